// The shell no longer imports Ionic React; loading it with the harness keeps a lazy screen's
// first import from eating into the time a test waits for that screen.
import '@ionic/react';

import { type BoundFunctions, type queries, render, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';

import { type AppServices, ServicesContext } from '../api/app_services';
import type { OfflineCopy } from '../api/offline_copy';
import { MyApp, Page } from '../app/shell/MyApp';
import OverlayHosts from '../app/shell/overlay_hosts';
import { createServices } from '../app/shell/services';
import type { AppConfig } from '../core/config';
import type { ScreenName, ScreenProps } from '../core/screen_props';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { IonicAppRoot } from '../ui-widget/ionic/load_runtime';
import { RecordedServer } from './recorded_server';

export const testConfig: AppConfig = {
  apiBaseUrl: 'https://crm.test/api/',
  whatsappUrl: 'https://api.whatsapp.com/send',
  storeListingUrl: 'https://crm.test/store/listing.json',
  storeUrl: '',
};

export interface TestApp {
  services: AppServices;
  platform: FakePlatform;
  server: RecordedServer;
  /** Messages shown in snack bars so far, with their colours. */
  snacks(): { message: string; color: string }[];
}

/**
 * Services wired to in-memory adapters and a recorded server, as a screen test needs them;
 * `config` changes a setting of the test build (a short time limit, say), `offlineCopy` the
 * store of saved copies (none is kept without it).
 */
export function createTestApp(
  setup?: (t: TestApp) => void,
  config: Partial<AppConfig> = {},
  options: { offlineCopy?: OfflineCopy } = {},
): TestApp {
  const platform = createFakePlatform();
  const server = new RecordedServer(testConfig.apiBaseUrl);
  platform.uploader.target = server.fetch;
  const services = createServices(
    platform,
    { ...testConfig, ...config },
    { fetch: server.fetch, offlineCopy: options.offlineCopy },
  );
  const t: TestApp = {
    services,
    platform,
    server,
    snacks: () => services.snacks.history.map(({ message, color }) => ({ message, color })),
  };
  setup?.(t);
  return t;
}

/** The page of a screen and the Testing Library queries scoped to it. */
export type ScreenPage = BoundFunctions<typeof queries> & { page: HTMLElement };

/** Ionic's elements take their behaviour (an input's events, say) once they are hydrated. */
function ionicPending(page: HTMLElement): boolean {
  return [...page.querySelectorAll('*')].some(
    (el) => el.tagName.startsWith('ION-') && !el.classList.contains('hydrated'),
  );
}

function readyPage(name: ScreenName): HTMLElement | null {
  const top = document.querySelector<HTMLElement>('[data-screen][data-top="true"]');
  if (!top || top.dataset.screen !== name || top.dataset.ready !== 'true') return null;
  return ionicPending(top) ? null : top;
}

/**
 * Waits until `name` is the top page, its code has loaded, its first drawing has run its
 * effects and Ionic has brought its elements to life, then returns that page with queries
 * scoped to it: the pages beneath stay in the DOM, and their texts must not answer.
 */
export async function screenOnTop(name: ScreenName): Promise<ScreenPage> {
  const page =
    readyPage(name) ??
    (await waitFor(() => {
      const p = readyPage(name);
      if (!p) throw new Error(`${name} is not the loaded top page yet`);
      return p;
    }));
  return { page, ...within(page) };
}

/** Screens put on the stack beneath the one under test, bottom first. */
export type Beneath = { name: ScreenName; props: object }[];

function stackUp<N extends ScreenName>(
  t: TestApp,
  name: N,
  props: ScreenProps[N],
  under: Beneath,
): void {
  const { nav } = t.services;
  if (under.length) {
    nav.reset(under[0].name, under[0].props as never);
    for (const u of under.slice(1)) void nav.push(u.name, u.props as never);
    void nav.push(name, props);
  } else {
    nav.reset(name, props);
  }
}

/**
 * Renders the whole shell with one screen on the stack (below it, `under` if given) and waits
 * until that screen is the loaded top page. For tests of what happens between screens.
 */
export async function renderApp<N extends ScreenName>(
  t: TestApp,
  name: N,
  props: ScreenProps[N],
  under: Beneath = [],
): Promise<ScreenPage> {
  stackUp(t, name, props, under);
  render((<MyApp services={t.services} />) as ReactElement);
  return screenOnTop(name);
}

/**
 * Renders the screen on top of the test app's stack on its own, without the shell, and waits
 * until it is loaded: the screens beneath are not drawn, but back and pop still have somewhere to
 * go, and the dialogs, busy overlay and snack bars are drawn beside it. A screen it pushes is not
 * drawn, and a pop leaves it drawn: a test of what happens between screens renders the app.
 */
export async function renderTop(t: TestApp): Promise<ScreenPage> {
  const { services } = t;
  const entry = services.nav.top;
  if (!entry) throw new Error('the stack is empty');
  render(
    <ServicesContext.Provider value={services}>
      <IonicAppRoot className="kivo-app">
        <Page entry={entry} services={services} />
        <OverlayHosts
          dialogs={services.dialogs}
          overlay={services.overlay}
          snacks={services.snacks}
        />
      </IonicAppRoot>
    </ServicesContext.Provider>,
  );
  return screenOnTop(entry.name);
}

/** Puts one screen on the stack (above `under`) and renders it alone, as `renderTop` does. */
export function renderScreen<N extends ScreenName>(
  t: TestApp,
  name: N,
  props: ScreenProps[N],
  under: Beneath = [],
): Promise<ScreenPage> {
  stackUp(t, name, props, under);
  return renderTop(t);
}
