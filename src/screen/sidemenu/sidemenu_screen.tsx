/*
 * Draws the dashboard's side menu and the contents of the two dialogs it opens, one confirming a
 * logout and one listing lead changes not yet sent. The screen reads a single
 * `_SidemenuScreenState` through `useStore` and hands taps back to that state's methods. Dialog
 * contents go to the state as functions, which are later called with the actions their buttons
 * run. The waiting list reads the queue itself rather than the menu's state, as the menu is
 * already closing when that dialog opens.
 */
import './sidemenu.css';

import { close as closeIcon } from 'ionicons/icons';
import { useEffect, useState } from 'react';

import type { AppServices } from '../../api/app_services';
import { useServices } from '../../api/app_services';
import { str } from '../../api/json';
import { leadChanges, type QueuedLeadChange, waitingText } from '../../api/lead_changes';
import { useStore } from '../../core/store';
import { useScreenState } from '../../core/use_screen_state';
import { Icon } from '../../ui-widget/ionic/direct_elements';
import { Spinner } from '../../ui-widget/ionic/load_runtime';
import { LiveStatus, savedCopyTime } from '../../ui-widget/saved_copy';
import { asset } from '../../utils/assets';
import { kivoColor } from '../../utils/color';
import { MaskIcon } from './mask_icon';
import {
  _SidemenuScreenState,
  type CloseMenu,
  LOCK_SWITCH_CAPTION,
  type LogoutDialogContent,
  menuEntries,
  type WaitingDialogContent,
} from './sidemenu_state';

const NO_IMAGE = 'assets/images/no-image.png';

/** The round header picture: the user's when it loads, the placeholder otherwise. */
function ProfilePicture({ url }: { url: string | undefined }) {
  // Neither flag goes back to false, so the caller gives each URL its own `key`. When the user's
  // picture fails, `usable` turns false and `src` becomes the placeholder; should that fail as
  // well, `failed` is already true and nothing changes, so there is no loop of retries.
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // An empty URL counts as none. The placeholder gets no spinner, since that needs `usable`.
  const usable = !!url && !failed;
  return (
    <div className="kivo-menu-picture">
      <img
        src={usable ? url : asset(NO_IMAGE)}
        alt="Profile"
        onLoad={() => setLoaded(true)}
        onError={() => setFailed(true)}
      />
      {usable && !loaded ? <Spinner name="circular" className="kivo-menu-picture-spinner" /> : null}
    </div>
  );
}

/**
 * Only "Yes, Logout" runs `logout`; the cross and Cancel both run `cancel`. The logout tap does
 * not close the dialog by itself: that happens during the sign-out, after the connection check, so
 * without a connection the question stays up.
 */
export const logoutDialog: LogoutDialogContent = ({ logout, cancel }) => (
  <div className="kivo-logout">
    <button type="button" className="kivo-logout-close" aria-label="Close" onClick={cancel}>
      <Icon icon={closeIcon} />
    </button>
    <img className="kivo-logout-picture" src={asset('assets/images/logout.png')} alt="" />
    <div className="kivo-logout-title">Comeback Soon!</div>
    <div className="kivo-logout-text">
      Are you sure you want
      <br />
      to logout ?
    </div>
    <button type="button" className="kivo-logout-yes" onClick={logout}>
      Yes, Logout
    </button>
    <button type="button" className="kivo-logout-cancel" onClick={cancel}>
      Cancel
    </button>
  </div>
);

/** What a waiting change is, in one line: the lead it edits, or that it creates one. */
export function waitingCaption(c: QueuedLeadChange): string {
  // `||` rather than `??`, so that an empty first name also reads as "no name".
  const name = c.fields.firstNameController || 'no name';
  if (c.mode !== 'edit') return `New lead: ${name}`;
  // An edit of a lead with barcode L-7 and first name Ann gives "Edit L-7: Ann"; without a barcode
  // it gives "Edit: Ann".
  const code = str(c.leadDetail, 'barcode');
  return code ? `Edit ${code}: ${name}` : `Edit: ${name}`;
}

/** The list follows the queue while it is open, so a removed change leaves it at once. */
function WaitingList({
  services,
  actions,
}: {
  services: AppServices;
  actions: Parameters<WaitingDialogContent>[0];
}) {
  // Null until the first read ends; meanwhile the title is made for a count of 0 and no rows are
  // drawn.
  const [list, setList] = useState<QueuedLeadChange[] | null>(null);
  useEffect(() => {
    const { queue } = leadChanges(services);
    // A read may finish after the dialog has closed; `live` then keeps the late result out of the
    // state.
    let live = true;
    const load = () =>
      void queue.list().then((l) => {
        if (live) setList(l);
      });
    // Subscribed before the first read, so a change reported while that read runs triggers another
    // one.
    const off = queue.subscribe((e) => {
      if (e === 'changed') load();
    });
    load();
    return () => {
      live = false;
      off();
    };
  }, [services]);
  return (
    <div className="kivo-waiting">
      <div className="kivo-waiting-title">{waitingText(list?.length ?? 0)}</div>
      <ul className="kivo-waiting-list">
        {(list ?? []).map((c) => (
          <li key={c.id} className="kivo-waiting-row">
            <div className="kivo-waiting-text">
              <span className="kivo-waiting-caption">{waitingCaption(c)}</span>
              <span className="kivo-waiting-time">
                {savedCopyTime(c.queuedAt)}
                {c.refused === undefined ? '' : ` — ${c.refused}`}
              </span>
            </div>
            <button type="button" className="kivo-waiting-open" onClick={() => actions.open(c)}>
              Open
            </button>
            <button type="button" className="kivo-waiting-remove" onClick={() => actions.remove(c)}>
              Remove
            </button>
          </li>
        ))}
      </ul>
      <button type="button" className="kivo-logout-cancel" onClick={actions.close}>
        Close
      </button>
    </div>
  );
}

/**
 * The dashboard's drawer. It is mounted afresh at each opening, so each opening has a state of
 * its own, and it goes once the drawer has slid shut, which ends that state.
 */
export function SidemenuScreen({ closeMenu }: { closeMenu: CloseMenu }) {
  const services = useServices();
  const state = useScreenState(() => new _SidemenuScreenState(services, closeMenu));
  const v = useStore(state);
  // Returns an element instead of calling `WaitingList` directly, so the list has hooks and a
  // queue subscription of its own, which last as long as the dialog and not the menu.
  const waitingDialog: WaitingDialogContent = (actions) => (
    <WaitingList services={services} actions={actions} />
  );
  // The `key` on the picture remounts it when the URL changes, as when the user's data arrives
  // after the first draw, so its load flags start afresh. The lock switch asks for the opposite of
  // what it shows and is disabled while the prompt is up; `aria-checked` moves only with the
  // result. The waiting entry is drawn only while something waits.
  return (
    <nav className="kivo-menu" aria-label="Side menu">
      <div className="kivo-menu-header">
        <button
          type="button"
          className="kivo-menu-close"
          aria-label="Close menu"
          onClick={() => state.close()}
        >
          <Icon icon={closeIcon} />
        </button>
        <ProfilePicture key={v.userProfileLogo ?? ''} url={v.userProfileLogo} />
        <div className="kivo-menu-name">{v.userFullName || 'no name'}</div>
        <div className="kivo-menu-email">{v.userEmail || 'no email'}</div>
      </div>
      <div className="kivo-menu-heading">Menu</div>
      <div className="kivo-menu-entries">
        {menuEntries.map((e) => {
          // `openEntry` sets `selectedMenu` before it asks the drawer to close, so the mark shows
          // while the drawer slides.
          const marked = v.selectedMenu === e.id;
          return (
            <button
              key={e.id}
              type="button"
              className={marked ? 'kivo-menu-entry kivo-menu-entry-marked' : 'kivo-menu-entry'}
              aria-current={marked ? 'true' : undefined}
              onClick={() => void state.openEntry(e)}
            >
              <MaskIcon src={e.icon} color={marked ? kivoColor.primary : '#FFFFFF'} size={20} />
              <span>{e.caption}</span>
            </button>
          );
        })}
      </div>
      <div className="kivo-menu-divider" />
      <button
        type="button"
        className="kivo-menu-entry kivo-menu-logout"
        onClick={() => void state.logoutEntry(logoutDialog)}
      >
        <MaskIcon src="assets/images/logout.svg" color="#FFFFFF" size={20} />
        <span>Logout</span>
        <span className="kivo-menu-version">{v.appVersion ? `v${v.appVersion}` : ''}</span>
      </button>
      {v.lockAvailable ? (
        <button
          type="button"
          role="switch"
          className="kivo-menu-entry kivo-menu-lock"
          aria-checked={v.lockEnabled}
          disabled={v.lockTurningOn}
          onClick={() => void state.switchLock(!v.lockEnabled)}
        >
          <span>{LOCK_SWITCH_CAPTION}</span>
          <span className="kivo-menu-lock-track" aria-hidden="true">
            <span className="kivo-menu-lock-thumb" />
          </span>
        </button>
      ) : null}
      {v.waiting.length > 0 ? (
        <LiveStatus className="kivo-menu-waiting-live">
          <button
            type="button"
            className="kivo-menu-entry kivo-menu-waiting"
            onClick={() => void state.openWaiting(waitingDialog)}
          >
            <span>{waitingText(v.waiting.length)}</span>
          </button>
        </LiveStatus>
      ) : null}
    </nav>
  );
}
