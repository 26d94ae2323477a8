// Sends a test notification through a running demo server:
//   npm run push -- [topic] [title] [body]
// Sending takes the server's push key: DEV_PUSH_KEY when the server was given
// one, otherwise the key the server keeps in its data directory.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { SERVER_ROOT } from '../src/index.ts';
import { DEV_PUSH_KEY_FILE } from '../src/secrets.ts';

const base = (process.env.API_URL ?? `http://127.0.0.1:${process.env.PORT || 8787}/api/`).replace(
  /\/?$/,
  '/',
);
const [
  topic = 'allDevices',
  title = 'KIVO CRM',
  body = `Test notification sent at ${new Date().toLocaleTimeString('en-SG')}`,
] = process.argv.slice(2);

function pushKey(): string {
  if (process.env.DEV_PUSH_KEY) return process.env.DEV_PUSH_KEY;
  const dataDir = resolve(process.env.DATA_DIR || join(SERVER_ROOT, 'data'));
  try {
    return readFileSync(join(dataDir, DEV_PUSH_KEY_FILE), 'utf8').trim();
  } catch {
    throw new Error(
      `no push key: start the server once with its data directory (${dataDir}), or set DEV_PUSH_KEY for both`,
    );
  }
}

try {
  const res = await fetch(`${base}dev-push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-push-key': pushKey() },
    body: JSON.stringify({ topic, title, body, data: { sent_by: 'push script' } }),
  });
  const sent = (await res.json()) as {
    status: boolean;
    message?: string;
    data?: { delivered: number; messageId: string };
  };
  if (sent.status !== true || !sent.data) throw new Error(`send failed: ${sent.message}`);
  console.log(
    `Sent "${title}" to topic ${topic}: delivered to ${sent.data.delivered} browser(s), message id ${sent.data.messageId}`,
  );
} catch (error) {
  console.error(
    `Could not send the notification through ${base}: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exitCode = 1;
}
