// Wrappers that draw Ionic's elements from Ionic's own component modules, with Ionic React's
// properties, events and refs. Each wrapper lives in a file of its own and registers only its own
// element, so a screen's chunk brings only the Ionic components that screen draws (Ionic React is
// one module holding every wrapper, so the first screen importing it brought every later screen's).
import {
  createElement,
  type HTMLAttributes,
  type ReactNode,
  type Ref,
  type RefCallback,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useRef,
} from 'react';

type Handler = (e: CustomEvent) => void;

/** The props of a wrapper: the element's own (from Ionic's typings), then the HTML ones React knows. */
export type ElementProps<E extends HTMLElement, Own> = Own &
  Omit<HTMLAttributes<E>, keyof Own> & {
    ref?: Ref<E>;
    className?: string;
    children?: ReactNode;
  };

/** An element's own events (ionRefresh, didDismiss...) as Ionic's typings name their handlers. */
const OWN_EVENT = /^on(Ion|Did|Will)[A-Z]/;

/** The event a handler prop such as `onIonRefresh` listens to (`ionRefresh`). */
function eventName(prop: string): string {
  return prop.charAt(2).toLowerCase() + prop.slice(3);
}

/**
 * Listens to an element's own events with the latest handlers, from the layout phase on (as
 * Ionic React's wrappers do), so nothing the element sends right after it is drawn goes unheard.
 */
export function useElementEvents<E extends HTMLElement>(
  ref: RefObject<E | null>,
  handlers: Record<string, Handler | undefined>,
): void {
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  const types = Object.keys(handlers).sort().join(' ');
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || types === '') return;
    const listeners = types.split(' ').map((type) => {
      const listener = (e: Event) => latest.current[type]?.(e as CustomEvent);
      el.addEventListener(type, listener);
      return [type, listener] as const;
    });
    return () => {
      for (const [type, listener] of listeners) el.removeEventListener(type, listener);
    };
  }, [ref, types]);
}

/** One ref callback that fills both the wrapper's own ref and the caller's. */
export function useMergedRef<E>(
  own: RefObject<E | null>,
  outer: Ref<E> | undefined,
): RefCallback<E> {
  const latest = useRef(outer);
  latest.current = outer;
  return useCallback(
    (el: E | null) => {
      own.current = el;
      const target = latest.current;
      if (typeof target === 'function') {
        const cleanup = target(el);
        if (typeof cleanup === 'function') return () => cleanup();
      } else if (target) target.current = el;
      return () => {
        own.current = null;
        const t = latest.current;
        if (typeof t === 'function') t(null);
        else if (t) t.current = null;
      };
    },
    [own],
  );
}

const camelToDash = (name: string) =>
  name.replace(/([A-Z])/g, (m: string) => `-${m.toLowerCase()}`);

/** Attributes whose `false` is a value of its own, not an absent attribute. */
const FALSE_IS_A_VALUE = new Set(['draggable', 'translate', 'spell-check', 'content-editable']);

/**
 * Hands the props to the element after every commit, as Ionic React's wrappers do: each one as a
 * property, a string also as an attribute (an element that moved an `aria-label` inward keeps it on
 * itself too), a `false` taking a boolean attribute away. The caller's classes join Ionic's own:
 * the caller's old ones leave and the new ones join, Ionic's stay.
 */
export function useAttachedProps(
  ref: RefObject<HTMLElement | null>,
  props: Record<string, unknown>,
  className: string | undefined,
): void {
  const previousClasses = useRef<string[]>([]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const classes = className ? className.split(/\s+/).filter(Boolean) : [];
    for (const c of previousClasses.current) if (!classes.includes(c)) el.classList.remove(c);
    for (const c of classes) el.classList.add(c);
    previousClasses.current = classes;
    const target = el as unknown as Record<string, unknown>;
    for (const [name, value] of Object.entries(props)) {
      if (name === 'style' || /^on[A-Z]/.test(name)) continue;
      target[name] = value;
      const attribute = camelToDash(name);
      if ((value === undefined || value === null) && name in HTMLElement.prototype) {
        el.removeAttribute(name);
        el.removeAttribute(attribute);
      } else if (typeof value === 'string') {
        el.setAttribute(attribute, value);
      } else if (
        value === false &&
        !attribute.startsWith('aria-') &&
        !attribute.startsWith('data-') &&
        !FALSE_IS_A_VALUE.has(attribute)
      ) {
        el.removeAttribute(attribute);
      }
    }
  });
}

/** Splits a wrapper's props into the element's own event handlers and what React sets. */
export function splitProps(props: Record<string, unknown>): {
  events: Record<string, Handler | undefined>;
  rest: Record<string, unknown>;
} {
  const events: Record<string, Handler | undefined> = {};
  const rest: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(props)) {
    if (OWN_EVENT.test(key)) events[eventName(key)] = value as Handler | undefined;
    else rest[key] = value;
  }
  return { events, rest };
}

/**
 * A wrapper for one of Ionic's elements: `define` registers the element (once) before it is
 * drawn, so React sets the element's properties (objects, arrays, booleans) rather than attributes.
 */
export function ionicElement<E extends HTMLElement, Own>(tag: string, define: () => void) {
  function Wrapper({ ref, className, children, ...props }: ElementProps<E, Own>) {
    define();
    const own = useRef<E>(null);
    const { events, rest } = splitProps(props);
    useElementEvents(own, events);
    useAttachedProps(own, rest, className);
    const merged = useMergedRef(own, ref);
    return createElement(tag, { ...rest, class: className, ref: merged }, children);
  }
  return Wrapper;
}
