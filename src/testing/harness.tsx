// The shell no longer imports Ionic React; loading it with the harness keeps a lazy screen's
// first import from eating into the time a test waits for that screen.
import '@ionic/react';

import { render } from '@testing-library/react';
import type { ReactElement } from 'react';

import { MyApp } from '../app/MyApp';
import { createServices } from '../app/services';
import type { AppConfig } from '../core/config';
import type { ScreenName, ScreenProps } from '../core/screen_props';
import type { AppServices } from '../core/services';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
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

/** Services wired to in-memory adapters and a recorded server, as a screen test needs them. */
export function createTestApp(setup?: (t: TestApp) => void): TestApp {
  const platform = createFakePlatform();
  const server = new RecordedServer(testConfig.apiBaseUrl);
  const services = createServices(platform, testConfig, { fetch: server.fetch });
  const t: TestApp = {
    services,
    platform,
    server,
    snacks: () => services.snacks.history.map(({ message, color }) => ({ message, color })),
  };
  setup?.(t);
  return t;
}

/** Renders the whole shell with one screen on the stack (below it, `under` if given). */
export function renderApp<N extends ScreenName>(
  t: TestApp,
  name: N,
  props: ScreenProps[N],
  under: { name: ScreenName; props: object }[] = [],
) {
  const { nav } = t.services;
  if (under.length) {
    nav.reset(under[0].name, under[0].props as never);
    for (const u of under.slice(1)) void nav.push(u.name, u.props as never);
    void nav.push(name, props);
  } else {
    nav.reset(name, props);
  }
  return render((<MyApp services={t.services} />) as ReactElement);
}

/** Lets pending promise callbacks and zero-delay timers run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise((r) => setTimeout(r, 0));
}
