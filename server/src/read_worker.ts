// A thread that answers reads: the same app as the main thread's, on a connection of its own to
// the database file that only reads. The main thread sends it requests that change nothing.
import { parentPort, workerData } from 'node:worker_threads';

import { buildApp } from './app.ts';
import { openReader } from './db.ts';
import type { ReadReply, ReadRequest, ReadWorkerData } from './read_pool.ts';
import { fileStore, makeServices } from './services.ts';

const port = parentPort!;
const data = workerData as ReadWorkerData;
const db = openReader(data.dbFile);
const log = (line: string) => port.postMessage({ log: line } satisfies ReadReply);
const services = makeServices(data.config, db, fileStore(data.config), log);
const app = buildApp(services, {
  logRequests: data.logRequests,
  heartbeatMs: 15_000,
  onStream: () => () => {},
});

port.on('message', async (request: ReadRequest) => {
  try {
    const headers = new Headers();
    for (let i = 0; i + 1 < request.rawHeaders.length; i += 2)
      headers.append(request.rawHeaders[i]!, request.rawHeaders[i + 1]!);
    const response = await app.fetch(new Request(request.url, { method: 'GET', headers }), {
      incoming: {
        url: request.rawUrl,
        socket: { localAddress: request.localAddress, localPort: request.localPort },
      },
    });
    const body = await response.arrayBuffer();
    port.postMessage(
      {
        id: request.id,
        status: response.status,
        headers: [...response.headers],
        body,
      } satisfies ReadReply,
      [body],
    );
  } catch (error) {
    // The main thread answers it instead.
    port.postMessage({
      id: request.id,
      failed: error instanceof Error ? error.message : String(error),
    } satisfies ReadReply);
  }
});

port.postMessage({ ready: true } satisfies ReadReply);
