// jsdom's XMLHttpRequest goes over the network, so the uploader meets a real server on loopback.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TransferProgress } from '../types';
import { XhrUploader } from './xhr_uploader';

let server: Server;
/**
 * Filled in by beforeAll, because the port is known only once the server listens.
 */
let base: string;
/**
 * Requests that got a JSON answer. The /hangup, /silent and /empty paths return before the push,
 * so they leave no entry.
 */
const received: { method: string; type: string; auth: string; body: string }[] = [];

/**
 * The path picks the behaviour: a dropped connection, no reply, a reply without a body, or a JSON
 * reply with status 422 or 200.
 */
function answer(req: IncomingMessage, res: ServerResponse, body: string) {
  const path = req.url ?? '';
  // Closing the socket with no response is what makes the client's XHR fire its error event.
  if (path === '/hangup') return res.socket?.destroy();
  // The request stays open unanswered, so an abort is what ends it on the client side.
  if (path === '/silent') return;
  if (path === '/empty') {
    res.writeHead(204);
    return res.end();
  }
  received.push({
    method: req.method ?? '',
    type: req.headers['content-type'] ?? '',
    auth: req.headers.authorization ?? '',
    body,
  });
  res.writeHead(path === '/invalid' ? 422 : 200, {
    'content-type': 'application/json; charset=utf-8',
    'x-kept': 'yes',
  });
  // The length counts bytes, not characters: the "ë" in the test body takes two bytes in UTF-8, so
  // text garbled on the way could show up here.
  res.end(JSON.stringify({ status: path !== '/invalid', length: Buffer.byteLength(body) }));
}

beforeAll(async () => {
  server = createServer((req, res) => {
    // The test page and the server are of different origins, as the app and its API are.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Methods', 'PATCH');
    res.setHeader('Access-Control-Allow-Headers', 'authorization, content-type');
    // Without this, a cross-origin script could not read x-kept, and the header check would find
    // null.
    res.setHeader('Access-Control-Expose-Headers', 'x-kept');
    // PATCH with an Authorization header makes the client ask first with an OPTIONS request. It is
    // answered here and does not reach answer(), so received holds just the real upload.
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      return res.end();
    }
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => answer(req, res, body));
  });
  // Port 0 lets the system choose a free port; the wait ensures server.address() has a value on
  // the next line.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(
  () =>
    new Promise<void>((r) => {
      server.close(() => r());
      // close() waits for connections still in use, so they are cut here to let its callback run.
      server.closeAllConnections();
    }),
);

/**
 * The default signal is created anew per call and is not aborted. reports keeps filling while the
 * reply is pending, so read it after awaiting the reply.
 */
function upload(path: string, body: string, signal = new AbortController().signal) {
  const reports: TransferProgress[] = [];
  const reply = new XhrUploader().send({
    url: base + path,
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: 'Bearer t' },
    body,
    signal,
    onProgress: (p) => reports.push(p),
  });
  return { reply, reports };
}

describe('XhrUploader', () => {
  it.each([
    ['/ok', 200, true],
    ['/invalid', 422, false],
  ])(
    '%s: sends the body as given and hands the reply back as fetch would',
    async (path, code, ok) => {
      // Both rows share this array, so the entry from the first is removed before the second
      // compares the whole list.
      received.length = 0;
      const body = JSON.stringify({ files: [{ file_name: 'Zoë', upload_file: 'x'.repeat(5000) }] });
      const { reply, reports } = upload(path, body);
      const res = await reply;
      expect(res.status).toBe(code);
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(res.headers.get('x-kept')).toBe('yes');
      expect(await res.json()).toEqual({ status: ok, length: Buffer.byteLength(body) });
      expect(received).toEqual([
        {
          method: 'PATCH',
          type: 'application/json; charset=utf-8',
          auth: 'Bearer t',
          body,
        },
      ]);
      // jsdom gives no sizes (a browser does); the body being all out is said all the same.
      const up = reports.filter((r) => r.direction === 'up');
      expect(up.at(-1)?.loaded).toBe(up.at(-1)?.total);
      // The uploader reports a zero "down" step as soon as the headers arrive, so one exists even
      // without download sizes.
      expect(reports.some((r) => r.direction === 'down')).toBe(true);
    },
  );

  it('answers a reply without a body with an empty one', async () => {
    const res = await upload('/empty', '{}').reply;
    // A Response constructor throws if given a body with status 204, so the uploader passes null,
    // which reads back as an empty string.
    expect(res.status).toBe(204);
    expect(await res.text()).toBe('');
  });

  it('fails like fetch when the connection drops', async () => {
    await expect(upload('/hangup', '{}').reply).rejects.toThrow(new TypeError('Failed to fetch'));
  });

  it('stops on an abort, failing with its reason, also before it starts', async () => {
    const controller = new AbortController();
    const { reply } = upload('/silent', '{}', controller.signal);
    const reason = new DOMException('No reply', 'TimeoutError');
    // The delay lets the upload start, so this abort goes through xhr.abort() and its abort event;
    // toBe then requires the very same reason object.
    setTimeout(() => controller.abort(reason), 50);
    await expect(reply).rejects.toBe(reason);
    // The signal is already aborted here, so send() rejects before it creates an XHR.
    await expect(upload('/ok', '{}', controller.signal).reply).rejects.toBe(reason);
  });
});
