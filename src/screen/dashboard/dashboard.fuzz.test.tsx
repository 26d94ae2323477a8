/*
 * Feeds the dashboard generated count replies, runs its two loads side by side and draws the body
 * from the resulting state. It checks that the counts can be drawn, not which numbers appear.
 */
import fc from 'fast-check';
import { describe, it } from 'vitest';

import { SessionKeys } from '../../api/session_store';
import { envelope, FUZZ_TIMEOUT, fuzzState } from '../../testing/fuzz';
import { DashboardBody } from './dashboard_screen';
import { DdashboardScreenState } from './dashboard_state';

/**
 * A count may arrive as a number or as its digits in text, 42 or '42', and both forms have to be
 * drawable.
 */
const count = fc.oneof(fc.nat(5000), fc.nat(5000).map(String));

const dashboardReply = envelope(
  fc.record({
    lead: fc.record({
      total: count,
      prospect: count,
      dead: count,
      customer: count,
      unread: count,
    }),
    lead_count: count,
    quotation_count: count,
    customer_count: count,
    project_count: count,
  }),
);

describe('dashboard under generated replies', () => {
  it(
    'keeps drawable counts whatever the dashboard reply is',
    () =>
      fuzzState({
        replies: { 'GET dashboard-new': dashboardReply },
        open: (t) => {
          t.services.nav.reset('DashboardScreen', {});
          t.services.session.set(SessionKeys.userDisplayName, 'Rachel');
          return new DdashboardScreenState(t.services);
        },
        // Started together, so neither load can count on the other having finished.
        run: (s) => Promise.all([s._fetchUserData(), s._fetchDashboardData()]),
        draw: (s) => <DashboardBody state={s} v={s.value} />,
      }),
    FUZZ_TIMEOUT,
  );
});
