// The line of `npm start`'s banner about the demo sign-in.

const MAIN_ACCOUNT = 'sales@kivocrm.com';

/**
 * The demo sign-in in the demo server's own words: only the server knows what its database
 * was seeded with, so the line repeats where its banner says the password comes from, and,
 * like that banner, never the password itself.
 */
export function demoSignInLine(serverBanner) {
  const all = /^Demo accounts, all with (.+):$/m.exec(serverBanner);
  const own = /^\s*sales@kivocrm\.com\s.*\): (.+)$/m.exec(serverBanner);
  const source = all?.[1] ?? own?.[1] ?? 'the password the demo server names above';
  return `Demo sign-in: ${MAIN_ACCOUNT} with ${source}.`;
}
