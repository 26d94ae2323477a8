import { createServer, request, type Server } from 'node:http';

/**
 * Stands where the build calls the API and passes every request on to the demo server, noting
 * each; taken down, the API's port refuses connections as a server that has gone away does, while
 * the demo server and its data stay as they were for when it comes back.
 */
export interface Gateway {
  /** Requests to the API so far, as "METHOD path?query" after "/api/". */
  calls: string[];
  down(): Promise<void>;
  up(): Promise<void>;
  close(): Promise<void>;
}

export async function startGateway(port: number, targetPort: number): Promise<Gateway> {
  const calls: string[] = [];
  const server: Server = createServer((req, res) => {
    const path = req.url ?? '/';
    const at = path.indexOf('/api/');
    if (at >= 0 && !path.includes('/api/dev-push/'))
      calls.push(`${req.method} ${path.slice(at + 5)}`);
    const onward = request(
      { host: '127.0.0.1', port: targetPort, method: req.method, path, headers: req.headers },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    onward.on('error', () => res.destroy());
    req.pipe(onward);
  });
  const listen = () =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (!server.listening) return resolve();
      server.close(() => resolve());
      server.closeAllConnections();
    });
  await listen();
  return { calls, down: stop, up: listen, close: stop };
}
