// Attacks a fresh in-memory demo server the way its hardening was checked, and prints figures:
//   npm run probe
// 1. 200 simultaneous login guesses for one account, the right password among them.
// 2. 800 guessed file addresses (seeded name patterns, unsigned, and with a signature taken from
//    another file), then every signed address the replies carry.
import { startServer } from '../src/index.ts';
import { Api, MAIN_USER, PASSWORD } from '../test/helpers.ts';

/**
 * Port 0 lets the system pick a free port, so later requests take their address from
 * `server.origin`. The start stays outside the `try` because a failed start leaves no `server` to
 * close.
 */
const server = await startServer({ port: 0, memory: true, logRequests: false, log: () => {} });
try {
  const api = new Api(server);
  // The right password sits at index 150, behind 150 wrong ones; `replies[150]` below relies on
  // that index, as `Promise.all` keeps the order.
  const guesses = Array.from({ length: 200 }, (_, i) => (i === 150 ? PASSWORD : `guess-${i}`));
  const replies = await Promise.all(
    guesses.map((password) =>
      api.call('POST', 'auth/login', { user_email: MAIN_USER, password }, { authorization: '' }),
    ),
  );
  // Any status but 429 counts as a checked password, even a server error.
  const checked = replies.filter((r) => r.status !== 429).length;
  console.log(
    `Parallel login: ${checked} of 200 guesses had their password checked, ` +
      `${replies.filter((r) => r.status === 429).length} got 429, ` +
      `the right password ${replies[150]!.body?.status === true ? 'signed in' : 'was refused'}.`,
  );

  await api.login('admin@kivocrm.com');
  const lists = (await api.get('supplier-price-list?search&status=all&current_page=1&per_page=100'))
    .body.data.rows as Array<{ file_url: string }>;
  // `search` keeps its leading "?", so it can be appended to a path as it is. An empty list throws
  // here.
  const borrowed = new URL(lists[0]!.file_url).search;
  const extensions = ['pdf', 'xlsx', 'docx', 'csv', 'png', 'gif', 'svg', 'zip', 'txt', 'xml'];
  // The fixed names come to 20 + 180 + 4 + 4 = 208, so the cut at 400 leaves room for 192
  // price-list names: numbers 1 to 19 in ten extensions, and number 20 as pdf and xlsx.
  const names = [
    ...Array.from({ length: 20 }, (_, i) => `avatars/user-${i + 1}.svg`),
    ...Array.from({ length: 180 }, (_, i) => `avatars/customer-${i + 1}.svg`),
    ...Array.from({ length: 4 }, (_, i) => `samples/sample-${i + 1}.pdf`),
    'samples/site-photo.png',
    'samples/material-board.png',
    'samples/scope-of-works.docx',
    'samples/cost-breakdown.xlsx',
    ...Array.from({ length: 60 }, (_, i) =>
      extensions.map((e) => `price-lists/price-list-${i + 1}.${e}`),
    ).flat(),
  ].slice(0, 400);
  let served = 0;
  for (const name of names)
    for (const query of ['', borrowed])
      if ((await fetch(`${server.origin}/files/${name}${query}`)).status === 200) served++;
  console.log(`Guessed file addresses: ${served} of ${names.length * 2} served.`);

  const signed = [
    ...lists.map((r) => r.file_url),
    ...(
      (await api.get('project/1/related-documents')).body.data as Array<{ raw_path: string }>
    ).map((d) => d.raw_path),
    (await api.get('user/2')).body.data.profile_logo.file.url as string,
  ];
  // The casts above check nothing at run time, so a null or missing address is dropped here and
  // stays out of the total.
  const given = signed.filter((url) => typeof url === 'string');
  let ok = 0;
  for (const url of given) if ((await fetch(url)).status === 200) ok++;
  console.log(`Signed addresses from the replies: ${ok} of ${given.length} served.`);
} finally {
  // Runs after a failed step too, since an open listener would keep the process alive.
  await server.close();
}
