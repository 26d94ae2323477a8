// Sends a test notification through a running demo server:
//   npm run push -- [topic] [title] [body]
// Signs in with the demo account, then asks the server to fan the message out
// to every browser subscribed to the topic.
const base = (process.env.API_URL ?? `http://127.0.0.1:${process.env.PORT || 8787}/api/`).replace(
  /\/?$/,
  '/',
);
const email = process.env.DEMO_EMAIL ?? 'sales@kivocrm.com';
const password = process.env.DEMO_PASSWORD ?? 'Demo@1234';
const [
  topic = 'allDevices',
  title = 'KIVO CRM',
  body = `Test notification sent at ${new Date().toLocaleTimeString('en-SG')}`,
] = process.argv.slice(2);

async function call(
  path: string,
  payload: unknown,
  token?: string,
): Promise<{ status: boolean; message?: string; data?: any }> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(payload),
  });
  return (await res.json()) as { status: boolean; message?: string; data?: any };
}

try {
  const login = await call('auth/login', { user_email: email, password, fcm_token: null });
  if (login.status !== true)
    throw new Error(`sign-in failed: ${login.message ?? JSON.stringify(login)}`);
  const sent = await call(
    'dev-push/send',
    { topic, title, body, data: { sent_by: 'push script' } },
    login.data.auth.access_token,
  );
  if (sent.status !== true) throw new Error(`send failed: ${sent.message}`);
  console.log(
    `Sent "${title}" to topic ${topic}: delivered to ${sent.data.delivered} browser(s), message id ${sent.data.messageId}`,
  );
} catch (error) {
  console.error(
    `Could not send the notification through ${base}: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exitCode = 1;
}
