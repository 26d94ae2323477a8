/*
 * Drives DevPush through its public methods with fakes around it: setup() supplies the
 * dependencies, FakeEventSource stands in for the event stream and fakeNotificationApi() for the
 * browser's notifications. A test signs users in or out by changing session.token, sends messages
 * in through stream().emit() and reads the outcome from the recorded requests, streams and
 * notifications. The device token lives in window.localStorage and the opened streams in a static
 * list, so both are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { PushMessage } from '../types';
import type { NotificationApi } from './browser_notifications';
import { DEV_PUSH_TOKEN_KEY, DevPush, type DevPushDeps } from './dev_push';
import type { EventStreamLike } from './event_stream';

const BASE = 'http://127.0.0.1:8787/api/';

class FakeEventSource implements EventStreamLike {
  static opened: FakeEventSource[] = [];
  readonly listeners = new Map<string, ((e: MessageEvent) => void)[]>();
  closed = false;
  constructor(
    readonly url: string,
    readonly headers: Record<string, string>,
  ) {
    FakeEventSource.opened.push(this);
  }
  addEventListener(type: string, l: (e: MessageEvent) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), l]);
  }
  close() {
    this.closed = true;
  }
  /**
   * Listeners run synchronously, so a test can check the outcome on its next line. When data is
   * left out the event carries null, which parsePushEvent() turns down because it is not a string.
   */
  emit(type: string, data?: string) {
    for (const l of this.listeners.get(type) ?? []) l(new MessageEvent(type, { data }));
  }
}

interface Shown {
  title: string;
  options?: NotificationOptions;
  click(): void;
  closed: boolean;
}

/**
 * DevPush both reads permission from the API object and calls it with new, so the fake is a class
 * with static members. It is declared inside the function to give each call its own permission and
 * its own shown list.
 */
function fakeNotificationApi(permission: NotificationPermission) {
  const shown: Shown[] = [];
  class FakeNotification {
    static permission = permission;
    static requestPermission = async () => permission;
    private readonly clicks: (() => void)[] = [];
    private readonly record: Shown;
    constructor(title: string, options?: NotificationOptions) {
      // The record exists before DevPush adds its click listener, so click() goes through the list
      // when it is called instead of keeping a copy.
      this.record = { title, options, click: () => this.clicks.forEach((l) => l()), closed: false };
      shown.push(this.record);
    }
    addEventListener(type: 'click' | 'close', l: () => void) {
      if (type === 'click') this.clicks.push(l);
    }
    close() {
      this.record.closed = true;
    }
  }
  return { api: FakeNotification as NotificationApi, shown };
}

/**
 * The overrides are spread last and replace the defaults; a test that passes its own fetch
 * therefore finds requests empty. The token and the visibility are read through closures, so a
 * change made after DevPush is built counts from its next call or message.
 */
function setup(overrides: Partial<DevPushDeps> = {}) {
  const session = { token: 'access-token-1' as string | null };
  const requests: { url: string; init?: RequestInit }[] = [];
  const fetchFn = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    requests.push({ url: String(url), init });
    return new Response('{"status":true}', { status: 200 });
  });
  let visible = true;
  const focus = vi.fn();
  const deps: DevPushDeps = {
    apiBaseUrl: BASE,
    fetch: fetchFn,
    openStream: (url, headers) => new FakeEventSource(url, headers),
    accessToken: async () => session.token,
    storage: window.localStorage,
    notifications: undefined,
    isVisible: () => visible,
    focus,
    randomBytes: (b) => crypto.getRandomValues(b),
    log: { log: () => undefined, protect: () => undefined },
    ...overrides,
  };
  return {
    push: new DevPush(deps),
    session,
    requests,
    focus,
    hide: () => {
      visible = false;
    },
  };
}

/**
 * Looks up the newest stream at the time of the call, because DevPush opens none in its
 * constructor and replaces the old one when the user changes.
 */
const stream = () => FakeEventSource.opened[FakeEventSource.opened.length - 1];

beforeEach(() => {
  window.localStorage.clear();
  FakeEventSource.opened = [];
});

describe('development push', () => {
  it('keeps one url-safe 32-character token across instances', async () => {
    const first = await setup().push.getToken();
    expect(first).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // The second DevPush shares no memory with the first, so an equal token has to come from
    // localStorage.
    expect(await setup().push.getToken()).toBe(first);
    expect(window.localStorage.getItem(DEV_PUSH_TOKEN_KEY)).toBe(first);
  });

  it("posts the token and topic with the user's session to subscribe and unsubscribe", async () => {
    const { push, requests } = setup();
    const token = await push.getToken();
    // A successful subscribe() also opens the event stream, but through openStream, so requests
    // still holds just the two posts.
    await push.subscribe('allDevices');
    await push.unsubscribe('device12');
    expect(
      requests.map((r) => [
        r.url,
        r.init?.method,
        (r.init?.headers as Record<string, string>).Authorization,
        JSON.parse(String(r.init?.body)),
        r.init?.cache,
      ]),
    ).toEqual([
      [
        `${BASE}dev-push/subscribe`,
        'POST',
        'Bearer access-token-1',
        { token, topic: 'allDevices' },
        'no-store',
      ],
      [
        `${BASE}dev-push/unsubscribe`,
        'POST',
        'Bearer access-token-1',
        { token, topic: 'device12' },
        'no-store',
      ],
    ]);
  });

  it('with nobody signed in joins nothing and opens no stream', async () => {
    const { push, requests, session } = setup();
    session.token = null;
    await push.initialize();
    await push.subscribe('allDevices');
    await push.subscribe('devicenull');
    expect(requests).toEqual([]);
    expect(FakeEventSource.opened).toHaveLength(0);
  });

  it('opens the stream once a user has signed in, and a new one for the next user', async () => {
    const { push, session } = setup();
    session.token = null;
    await push.initialize();
    session.token = 'first-user';
    await push.subscribe('allDevices');
    // The token is the one the open stream was started with, so listen() returns early and the
    // list stays at one stream.
    await push.subscribe('device1');
    expect(FakeEventSource.opened.map((s) => s.headers.Authorization)).toEqual([
      'Bearer first-user',
    ]);
    // post() asks for the access token on each call. The next subscribe finds that it differs from
    // the stream's, closes that stream and opens another with the new header.
    session.token = 'second-user';
    await push.subscribe('allDevices');
    expect(FakeEventSource.opened.map((s) => [s.headers.Authorization, s.closed])).toEqual([
      ['Bearer first-user', true],
      ['Bearer second-user', false],
    ]);
    // Both access tokens contain "user", so this shows that the session travels in the header and
    // not in the address.
    expect(stream().url).not.toContain('user');
  });

  it('fails a subscription the server refuses', async () => {
    const { push } = setup({ fetch: async () => new Response('no', { status: 500 }) });
    // The status is part of the error text that post() throws, which happens before it would reach
    // listen().
    await expect(push.subscribe('allDevices')).rejects.toThrow('500');
  });

  it('opens one event stream for its token however often it initializes', async () => {
    const { push } = setup();
    expect(FakeEventSource.opened).toHaveLength(0);
    await push.initialize();
    await push.initialize();
    expect(FakeEventSource.opened).toHaveLength(1);
    // The token's alphabet is url-safe, so encodeURIComponent() leaves it unchanged and the plain
    // token can be compared.
    expect(stream().url).toBe(`${BASE}dev-push/events?token=${await push.getToken()}`);
  });

  it('hands a message to the foreground listeners while the page is visible', async () => {
    const { push } = setup();
    const got: PushMessage[] = [];
    push.onForegroundMessage((m) => got.push(m));
    await push.initialize();
    stream().emit(
      'message',
      JSON.stringify({
        messageId: 'm1',
        notification: { title: 'New lead', body: 'Anna Lee' },
        data: { lead_id: '42' },
      }),
    );
    expect(got).toEqual([
      {
        messageId: 'm1',
        notification: { title: 'New lead', body: 'Anna Lee' },
        data: { lead_id: '42' },
      },
    ]);
  });

  // The first row fails in JSON.parse, the next two parse but are turned down by the shape check,
  // and the last never reaches the parser.
  it.each([
    ['not JSON', '{"messageId":'],
    ['a JSON array', '[1,2]'],
    ['a JSON text', '"hello"'],
    ['no data at all', undefined],
  ])('ignores an event that is %s', async (_name, data) => {
    const { push } = setup();
    const got: PushMessage[] = [];
    push.onForegroundMessage((m) => got.push(m));
    await push.initialize();
    expect(() => stream().emit('message', data)).not.toThrow();
    // A good message after the bad one proves that the stream's listener still works.
    stream().emit('message', JSON.stringify({ messageId: 'ok', data: {} }));
    expect(got.map((m) => m.messageId)).toEqual(['ok']);
  });

  it('shows a message itself while hidden and reports the click as opening the app', async () => {
    const { api, shown } = fakeNotificationApi('granted');
    const { push, hide, focus } = setup({ notifications: api });
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    push.onForegroundMessage((m) => foreground.push(m));
    push.onOpenedApp((m) => opened.push(m));
    await push.initialize();
    // Visibility is asked for as each message arrives, so hiding the page after initialize() is
    // soon enough.
    hide();
    stream().emit(
      'message',
      JSON.stringify({
        messageId: 'm2',
        notification: { title: 'Quote', body: 'Accepted' },
        data: { q: '9' },
      }),
    );
    expect(foreground).toEqual([]);
    expect(shown).toHaveLength(1);
    expect(shown[0].title).toBe('Quote');
    expect(shown[0].options).toMatchObject({ body: 'Accepted', tag: 'm2', data: { q: '9' } });
    // Showing a notification does not count as opening the app; the listeners hear of it after the
    // click.
    expect(opened).toEqual([]);

    shown[0].click();
    expect(focus).toHaveBeenCalledTimes(1);
    expect(shown[0].closed).toBe(true);
    expect(opened.map((m) => m.notification?.title)).toEqual(['Quote']);
  });

  // Each row stops at a different guard in showInTray(): the first has a title but no permission,
  // the second has permission but neither title nor body. JSON.stringify() drops the undefined
  // notification, so that message arrives without the field.
  it.each([
    ['permission is not granted', 'denied' as const, { title: 'T' }],
    ['the message has no notification part', 'granted' as const, undefined],
  ])('shows nothing while hidden when %s', async (_name, permission, notification) => {
    const { api, shown } = fakeNotificationApi(permission);
    const { push, hide } = setup({ notifications: api });
    await push.initialize();
    hide();
    stream().emit('message', JSON.stringify({ messageId: 'm3', notification, data: {} }));
    expect(shown).toEqual([]);
  });
});
