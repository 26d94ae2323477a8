import type { AppPlugin, URLOpenListenerEvent } from '@capacitor/app';
import { describe, expect, it } from 'vitest';

import { FakeLog } from '../fakes/debug_log';
import { WebAppUrls } from '../web/app_urls';
import { CapacitorAppUrls } from './app_urls';

function fakeAppPlugin(launch: () => Promise<{ url: string } | undefined>) {
  const listeners: ((e: URLOpenListenerEvent) => void)[] = [];
  const plugin = {
    getLaunchUrl: launch,
    addListener: async (event: string, l: (e: URLOpenListenerEvent) => void) => {
      // Listeners for other events are ignored, so `open` reaches only those registered for links.
      if (event === 'appUrlOpen') listeners.push(l);
      return { remove: async () => undefined };
    },
  };
  return {
    plugin: plugin as unknown as AppPlugin,
    open: (url: string) => listeners.forEach((l) => l({ url })),
  };
}

describe('addresses the app is opened with', () => {
  it.each<[string, () => Promise<{ url: string } | undefined>, string | undefined]>([
    [
      'a link that started the app',
      async () => ({ url: 'kivocrm://leads/1' }),
      'kivocrm://leads/1',
    ],
    ['a start from the launcher', async () => undefined, undefined],
    ['an empty address', async () => ({ url: '' }), undefined],
    ['a plugin that fails', () => Promise.reject(new Error('no activity')), undefined],
  ])('on a phone, %s', async (_, launch, url) => {
    const log = new FakeLog();
    const urls = new CapacitorAppUrls(fakeAppPlugin(launch).plugin, log);
    // The failing plugin must also end in undefined: a rejection here would fail the case.
    expect(await urls.launchUrl()).toBe(url);
  });

  it('on a phone, hands on each link that comes while the app runs', async () => {
    const fake = fakeAppPlugin(async () => undefined);
    const seen: string[] = [];
    new CapacitorAppUrls(fake.plugin, new FakeLog()).onUrl((u) => seen.push(u));
    // Leaves a turn for the listener's registration before the link arrives.
    await Promise.resolve();
    fake.open('kivocrm://customers/7');
    expect(seen).toEqual(['kivocrm://customers/7']);
  });

  it.each([
    ['#/leads/123', 'kivocrm://leads/123'],
    ['#/', 'kivocrm://'],
    ['', undefined],
    ['#', undefined],
  ])('in the browser, the hash %j', async (hash, url) => {
    // '#/' alone still counts as an address and gives the bare scheme, unlike '#' or no hash.
    expect(await new WebAppUrls({ hash }).launchUrl()).toBe(url);
  });
});
