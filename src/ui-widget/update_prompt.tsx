import { type ReactNode, useEffect } from 'react';

import type { AppServices } from '../api/app_services';
import { useServices } from '../api/app_services';
import { DeviceKeys } from '../api/session_store';
import type { StoreListing } from '../platform/types';

export const PROMPT_INTERVAL_MS = 259200 * 1000;
/** Kept with the device's values, which sign-out leaves, so the three days outlast a session. */
export const LAST_PROMPT_KEY = DeviceKeys.updatePromptLastShown;

/** Compares dotted version texts numerically ("1.10.0" > "1.9.2"); non-numbers count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split(/[.+-]/).map((x) => Number.parseInt(x, 10) || 0);
  const pb = b.split(/[.+-]/).map((x) => Number.parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length, 3); i += 1) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export interface PromptDecision {
  show: boolean;
  belowMinimum: boolean;
}

/** A newer store version prompts at most once in three days, unless the install is too old. */
export function decidePrompt(
  listing: StoreListing,
  installed: string,
  lastShownMs: number | undefined,
  nowMs: number,
): PromptDecision {
  const belowMinimum =
    !!listing.minimumVersion && compareVersions(installed, listing.minimumVersion) < 0;
  // A store build number is compared with the installed build number, never with the name.
  const newer =
    listing.updateAvailable !== false &&
    compareVersions(listing.storeVersion, listing.installedBuild ?? installed) > 0;
  if (belowMinimum) return { show: true, belowMinimum };
  const recently = lastShownMs !== undefined && nowMs - lastShownMs < PROMPT_INTERVAL_MS;
  return { show: newer && !recently, belowMinimum };
}

interface PromptState {
  checking: Promise<void> | null;
  open: boolean;
}

/** Per app: overlapping wrappers share one check, and a dialog on screen is never doubled. */
const states = new WeakMap<AppServices, PromptState>();

/** Checks the store and opens the prompt when its rules say so. */
export function checkForUpdate(services: AppServices, now: () => number = Date.now): Promise<void> {
  let state = states.get(services);
  if (!state) {
    state = { checking: null, open: false };
    states.set(services, state);
  }
  const st = state;
  if (st.checking) return st.checking;
  if (st.open) return Promise.resolve();
  st.checking = (async () => {
    try {
      const { storeUpdate, appInfo } = services.platform;
      const [listing, installed] = await Promise.all([storeUpdate.listing(), appInfo.version()]);
      if (!listing) return;
      const last = services.session.getInt(LAST_PROMPT_KEY);
      const decision = decidePrompt(listing, installed, last, now());
      if (!decision.show) return;
      services.session.set(LAST_PROMPT_KEY, now());
      st.open = true;
      void openUpdateDialog(services, listing, installed, decision.belowMinimum).then(() => {
        st.open = false;
      });
    } catch {
      // A store that cannot be reached shows nothing.
    } finally {
      st.checking = null;
    }
  })();
  return st.checking;
}

/** Where the store gives only build numbers, the prompt names them builds, not versions. */
export function promptText(appName: string, listing: StoreListing, installed: string): string {
  const offer =
    listing.installedBuild === undefined
      ? `Version ${listing.storeVersion} is now available-you have ${installed}.`
      : `Build ${listing.storeVersion} is now available-you have build ${listing.installedBuild}.`;
  return `A new version of ${appName} is available! ${offer}`;
}

function openUpdateDialog(
  services: AppServices,
  listing: StoreListing,
  installed: string,
  belowMinimum: boolean,
): Promise<unknown> {
  const appName = services.platform.appInfo.name();
  return services.dialogs.open(
    (close) => (
      <div className="kivo-update">
        <h2 className="kivo-update-title">Update App?</h2>
        <div className="kivo-update-content">
          <p>{promptText(appName, listing, installed)}</p>
          <p>Would you like to update it now?</p>
          {listing.releaseNotes ? (
            <>
              <h3>Release Notes</h3>
              <p className="kivo-update-notes">{listing.releaseNotes}</p>
            </>
          ) : null}
        </div>
        <div className="kivo-update-actions">
          <button
            type="button"
            className="kivo-text-button"
            onClick={() => {
              void services.platform.storeUpdate.openStore();
              if (!belowMinimum) close();
            }}
          >
            UPDATE NOW
          </button>
        </div>
      </div>
    ),
    { dismissible: false, label: 'Update App?', role: 'alertdialog' },
  );
}

/** Wraps a part of the app in the update prompt: it checks once when first shown. */
export function UpdatePrompt({ children }: { children: ReactNode }) {
  const services = useServices();
  useEffect(() => {
    void checkForUpdate(services);
  }, [services]);
  return <>{children}</>;
}
