import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { createPortal } from 'react-dom';

import { moreContrast } from '../utils/color';
import { IonItem } from './ionic/ion_item';
import { IonItemOption } from './ionic/ion_item_option';
import { IonItemOptions } from './ionic/ion_item_options';
import { IonItemSliding } from './ionic/ion_item_sliding';
import { SvgIcon } from './svg_icon';

export interface SwipeAction {
  label: string;
  /** An icon from 'ionicons/icons'. */
  icon: string;
  /** The pane's fill (CSS colour); the label and icon are white. */
  background: string;
  onPress: () => void;
  /** Drawn faded and told as unavailable: pressing it does nothing. */
  disabled?: boolean;
}

export interface SwipePaneProps {
  /** Revealed at the leading edge when the row is dragged towards its trailing edge. */
  start?: SwipeAction;
  /** Revealed at the trailing edge when the row is dragged towards its leading edge. */
  end?: SwipeAction;
  /** The colour around the card (the row's margin). */
  surround: string;
  /** What the row stands for, in the spoken names of its actions ("Call" + name). */
  name?: string;
  testId?: string;
  children: ReactNode;
}

type FirstPress = {
  target: EventTarget;
  kind: 'touch' | 'mouse';
  x: number;
  y: number;
  id: number;
  done: boolean;
};

/** Sideways travel (px) that tells a drag from a tap or a scroll. */
const DRAG_START = 4;

/**
 * A row whose swipe actions exist only once it is dragged sideways. Until then it is a plain div,
 * so a tap stays a plain click and a scroll builds nothing. The first sideways drag builds Ionic's
 * sliding item around the very same content node (kept in a portal host, so the finger's target
 * stays in the document) and replays the press to Ionic's gesture once it listens, so that very
 * drag opens the pane.
 */
export function SwipePane(props: SwipePaneProps) {
  // The server renderer (used to check that rows draw) has no document and no portals.
  const onServer = useSyncExternalStore(noSubscription, isClient, isServer);
  return onServer ? <ServerRow {...props} /> : <ClientRow {...props} />;
}

const noSubscription = () => () => undefined;
const isClient = () => false;
const isServer = () => true;

/** The idle row as markup, the content in place. */
function ServerRow({ start, end, name, surround, testId, children }: SwipePaneProps) {
  return (
    <div
      className="kivo-swipe-shell"
      style={{ backgroundColor: surround }}
      data-testid={testId}
      data-swipe="idle"
    >
      <div className="kivo-swipe-body">
        {children}
        <KeyActions start={start} end={end} name={name} />
      </div>
    </div>
  );
}

/**
 * The swipe actions as plain buttons after the card, for those who cannot swipe: a screen reader
 * and the keyboard reach them, and each is drawn over the card only while it has the focus, so
 * the row looks as it always did to a finger. Text only: a row is drawn thousands of times.
 */
function KeyActions(props: {
  start?: SwipeAction;
  end?: SwipeAction;
  name?: string;
  onPress?: (action: SwipeAction) => void;
}) {
  const sides = [
    ['start', props.start],
    ['end', props.end],
  ] as const;
  return (
    <>
      {sides.map(([side, action]) =>
        action ? (
          <button
            key={side}
            type="button"
            className="kivo-swipe-key"
            data-side={side}
            aria-label={props.name ? `${action.label} ${props.name}` : undefined}
            aria-disabled={action.disabled || undefined}
            style={{ background: action.background, ...moreContrast(action.background) }}
            onClick={() => (props.onPress ? props.onPress(action) : action.onPress())}
          >
            {action.label}
          </button>
        ) : null,
      )}
    </>
  );
}

function ClientRow({ start, end, name, surround, testId, children }: SwipePaneProps) {
  const [armed, setArmed] = useState(false);
  const [host] = useState(() => {
    const el = document.createElement('div');
    el.className = 'kivo-swipe-body';
    return el;
  });
  const shell = useRef<HTMLDivElement>(null);
  const item = useRef<HTMLIonItemElement>(null);
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const press = useRef<FirstPress | null>(null);

  useLayoutEffect(() => {
    const parent = armed ? item.current : shell.current;
    if (parent && host.parentNode !== parent) parent.appendChild(host);
  }, [armed, host]);

  useEffect(() => {
    if (!armed) return;
    let live = true;
    const el = sliding.current;
    void (async () => {
      await el?.componentOnReady?.();
      // Ionic attaches its gesture some turns after the element is ready, once the gesture
      // code has been fetched (the first time, that can take a while): the press is replayed
      // once the element holds its gesture, or after a second at most.
      const holdsGesture = () => !!(el as { gesture?: unknown } | null)?.gesture;
      for (let frame = 0; frame < 60 && !holdsGesture(); frame += 1) {
        await new Promise((r) => requestAnimationFrame(r));
      }
      await new Promise((r) => setTimeout(r, 0));
      const p = press.current;
      press.current = null;
      if (live && p && !p.done) replay(p);
    })();
    return () => {
      live = false;
    };
  }, [armed]);

  useEffect(() => {
    if (armed) return;
    // Native listeners on the host: the portal's React parent is not the shell, so React's own
    // handlers on the shell would not see presses inside it.
    let stop = () => {};
    const watch = (p: FirstPress) => {
      stop();
      const moveType = p.kind === 'touch' ? 'touchmove' : 'mousemove';
      const endTypes = p.kind === 'touch' ? ['touchend', 'touchcancel'] : ['mouseup'];
      const where = p.kind === 'touch' ? p.target : document;
      const onMove = (e: Event) => {
        const point = e instanceof MouseEvent ? e : (e as TouchEvent).changedTouches[0];
        if (!point) return;
        const dx = Math.abs(point.clientX - p.x);
        if (dx < DRAG_START || dx <= Math.abs(point.clientY - p.y)) return;
        stop();
        press.current = p;
        const ended = () => {
          p.done = true;
        };
        for (const t of endTypes) where.addEventListener(t, ended, { once: true });
        setArmed(true);
      };
      const onEnd = () => stop();
      where.addEventListener(moveType, onMove, { passive: true });
      for (const t of endTypes) where.addEventListener(t, onEnd);
      stop = () => {
        where.removeEventListener(moveType, onMove);
        for (const t of endTypes) where.removeEventListener(t, onEnd);
        stop = () => {};
      };
    };
    const onTouch = (e: TouchEvent) => {
      const t = e.changedTouches[0];
      if (t && e.target)
        watch({
          target: e.target,
          kind: 'touch',
          x: t.clientX,
          y: t.clientY,
          id: t.identifier,
          done: false,
        });
    };
    const onMouse = (e: MouseEvent) => {
      if (e.target && e.button === 0)
        watch({ target: e.target, kind: 'mouse', x: e.clientX, y: e.clientY, id: 0, done: false });
    };
    host.addEventListener('touchstart', onTouch, { passive: true });
    host.addEventListener('mousedown', onMouse);
    return () => {
      stop();
      host.removeEventListener('touchstart', onTouch);
      host.removeEventListener('mousedown', onMouse);
    };
  }, [armed, host]);

  const pressed = (action: SwipeAction) => () => {
    void sliding.current?.close();
    action.onPress();
  };

  // The portal keeps one place in the tree, so its content survives the switch to Ionic's item.
  const content = createPortal(
    <>
      {children}
      <KeyActions start={start} end={end} name={name} onPress={(a) => pressed(a)()} />
    </>,
    host,
  );
  if (!armed) {
    return (
      <>
        {content}
        <div
          ref={shell}
          className="kivo-swipe-shell"
          style={{ backgroundColor: surround }}
          data-testid={testId}
          data-swipe="idle"
        />
      </>
    );
  }
  return (
    <>
      {content}
      <IonItemSliding ref={sliding} className="kivo-swipe" data-testid={testId} data-swipe="armed">
        {start && <Pane side="start" action={start} onPress={pressed(start)} />}
        <IonItem
          ref={item}
          lines="none"
          className="kivo-swipe-item"
          style={{ '--background': surround } as CSSProperties}
        />
        {end && <Pane side="end" action={end} onPress={pressed(end)} />}
      </IonItemSliding>
    </>
  );
}

function Pane(props: { side: 'start' | 'end'; action: SwipeAction; onPress: () => void }) {
  return (
    <IonItemOptions side={props.side}>
      <IonItemOption
        className="kivo-swipe-action"
        style={
          {
            '--background': props.action.background,
            ...moreContrast(props.action.background),
          } as CSSProperties
        }
        onClick={props.onPress}
      >
        <SvgIcon icon={props.action.icon} size={22} />
        <span>{props.action.label}</span>
      </IonItemOption>
    </IonItemOptions>
  );
}

/** Hands the press that built the pane to Ionic's gesture, which was not listening yet. */
function replay(p: FirstPress) {
  const target = p.target as Element;
  if (!target.isConnected) return;
  if (p.kind === 'mouse') {
    target.dispatchEvent(
      new MouseEvent('mousedown', { bubbles: true, clientX: p.x, clientY: p.y, button: 0 }),
    );
    return;
  }
  if (typeof Touch === 'undefined' || typeof TouchEvent === 'undefined') return;
  const touch = new Touch({ identifier: p.id, target, clientX: p.x, clientY: p.y });
  target.dispatchEvent(
    new TouchEvent('touchstart', {
      bubbles: true,
      cancelable: true,
      touches: [touch],
      targetTouches: [touch],
      changedTouches: [touch],
    }),
  );
}
