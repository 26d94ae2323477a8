/*
 * Checks the translation between addresses and the navigation stack in both directions. An address
 * or app link is read into a route, a route is expanded into the screens that lead to it, and a
 * stack is read back into the route it stands at. The first groups use hand-written cases for the
 * edges; the last one draws its cases from the screen table, so a screen added there is tested
 * without a new row here. Throughout, undefined means that no place is named, which differs from
 * the dashboard, the answer to an address that cannot be read.
 */
import { describe, expect, it } from 'vitest';

import type { StackEntry } from '../../core/navigation';
import type { ScreenName } from '../../core/screen_props';
import { places } from '../shell/routes';
import {
  hashOf,
  type Route,
  routeFromAppUrl,
  routeFromHash,
  routeOfStack,
  stepsTo,
} from './route_paths';

const dashboard: Route = { screen: 'dashboard' };

describe('the place an address names', () => {
  // An empty hash names no place, while a malformed one gives the dashboard. An id may have 64
  // characters but not 65, and percent escapes are refused rather than decoded, so %2e%2e never
  // turns into "..". The rows with constructor, __proto__ and toString are names that plain
  // objects inherit: a bare property lookup would find something for them, though no such list
  // exists.
  it.each<[string, Route | undefined]>([
    ['', undefined],
    ['#', undefined],
    ['#/', dashboard],
    ['#/dashboard', dashboard],
    ['#/leads', { screen: 'list', list: 'leads' }],
    ['#/leads/', { screen: 'list', list: 'leads' }],
    ['#/leads/123', { screen: 'record', list: 'leads', id: '123' }],
    ['#/customers/7', { screen: 'record', list: 'customers', id: '7' }],
    ['#/projects/5', { screen: 'record', list: 'projects', id: '5' }],
    ['#/quotations/Q_9-a', { screen: 'record', list: 'quotations', id: 'Q_9-a' }],
    ['#/price-lists', { screen: 'list', list: 'price-lists' }],
    [`#/leads/${'a'.repeat(64)}`, { screen: 'record', list: 'leads', id: 'a'.repeat(64) }],
    // Anything else is the dashboard alone: nothing of it may reach a request path.
    [`#/leads/${'a'.repeat(65)}`, dashboard],
    ['#/price-lists/3', dashboard],
    ['#/leads/..', dashboard],
    ['#/leads/%2e%2e', dashboard],
    ['#/leads/1%2F2', dashboard],
    ['#/leads/1?x=2', dashboard],
    ['#/leads/1#2', dashboard],
    ['#/leads/1/2', dashboard],
    ['#/leads//1', dashboard],
    ['#/leads/ 1', dashboard],
    ['#/Leads/1', dashboard],
    ['#/constructor', dashboard],
    ['#/__proto__/1', dashboard],
    ['#/toString/1', dashboard],
    ['#leads/1', dashboard],
    ['#/unknown', dashboard],
  ])('%j', (hash, route) => {
    expect(routeFromHash(hash)).toEqual(route);
  });

  // The scheme matches in either case and with one slash or two, but it must match whole: kivocrmx
  // is foreign. A foreign scheme gives undefined, whereas a bad path under the right scheme still
  // gives the dashboard.
  it.each<[string, Route | undefined]>([
    ['kivocrm://leads/123', { screen: 'record', list: 'leads', id: '123' }],
    ['KIVOCRM://customers', { screen: 'list', list: 'customers' }],
    ['kivocrm://', dashboard],
    ['kivocrm://dashboard', dashboard],
    ['kivocrm:/projects/5', { screen: 'record', list: 'projects', id: '5' }],
    ['kivocrm://leads/1?utm=x', dashboard],
    ['kivocrm://leads/../../users', dashboard],
    // Other schemes are not ours: nothing happens.
    ['https://crm.test/leads/1', undefined],
    ['kivocrmx://leads/1', undefined],
    ['javascript:alert(1)', undefined],
    ['leads/1', undefined],
    ['', undefined],
  ])('app link %j', (url, route) => {
    expect(routeFromAppUrl(url)).toEqual(route);
  });

  // One route of each shape, so that the writer and the reader of addresses cannot drift apart.
  it.each<Route>([
    dashboard,
    { screen: 'list', list: 'price-lists' },
    { screen: 'record', list: 'quotations', id: '9' },
  ])('writes %j as an address that reads back the same', (route) => {
    expect(routeFromHash(hashOf(route))).toEqual(route);
  });
});

/**
 * Builds a stack from the bottom up, the last argument being the top screen.
 * at(['DashboardScreen'], ['LeadListScreen']) gives keys 1 and 2, both with empty props. The cast
 * is needed because names and props are paired here more loosely than StackEntry has them.
 */
const at = (...screens: [ScreenName, object?][]): StackEntry[] =>
  screens.map(([name, props], i) => ({
    key: i + 1,
    name,
    props: props ?? {},
    // Nothing in these tests closes a screen, so the result callback does nothing.
    resolve: () => undefined,
  })) as StackEntry[];

describe('the place the stack shows', () => {
  // A top screen without an address of its own takes the nearest one below it: the editor over the
  // lead form over lead 12 stands at #/leads/12, and a record with the id 1/2 falls back to
  // #/leads. A login screen is different: it hides the address of the dashboard under it.
  it.each<[string, StackEntry[], string | undefined]>([
    ['nothing yet', at(), undefined],
    ['the splash', at(['SplashScreen']), undefined],
    ['the login screen', at(['LoginScreen']), undefined],
    ['a reset code', at(['LoginScreen'], ['ForgotPasswordScreen']), undefined],
    ['a login over the app after a 401', at(['DashboardScreen'], ['LoginScreen']), undefined],
    ['the dashboard', at(['DashboardScreen']), '#/'],
    ['a list', at(['DashboardScreen'], ['SupplierPriceListScreen']), '#/price-lists'],
    [
      'a record',
      at(['DashboardScreen'], ['CustomerListScreen'], ['CustomerDetailScreen', { id: '7' }]),
      '#/customers/7',
    ],
    [
      'a record whose id could not go in an address',
      at(['DashboardScreen'], ['LeadListScreen'], ['LeadDetailScreen', { id: '1/2' }]),
      '#/leads',
    ],
    [
      'the rich-text editor over the lead form',
      at(
        ['DashboardScreen'],
        ['LeadListScreen'],
        ['LeadDetailScreen', { id: '12' }],
        ['LeadCreateScreen', { mode: 'edit', leadId: '12' }],
        ['HtmlTextEditer', { initialText: '' }],
      ),
      '#/leads/12',
    ],
    [
      'a new lead from the list',
      at(['DashboardScreen'], ['LeadListScreen'], ['LeadCreateScreen', { mode: 'add' }]),
      '#/leads',
    ],
    [
      'an upload on a project',
      at(
        ['DashboardScreen'],
        ['ProjectListScreen'],
        ['ProjectDetailScreen', { id: '5' }],
        ['UploadDocumentScreen', { projectId: '5' }],
      ),
      '#/projects/5',
    ],
  ])('%s', (_, entries, hash) => {
    const route = routeOfStack(entries);
    // hashOf() takes a route, so the undefined case is passed through by hand and compared as it
    // is.
    expect(route === undefined ? undefined : hashOf(route)).toBe(hash);
  });
});

describe('the screens a link opens', () => {
  it('taps through the dashboard and the list to the record', () => {
    // Only the names and their order are compared, from the bottom of the stack to the top.
    expect(stepsTo({ screen: 'record', list: 'leads', id: '4' }).map((s) => s.name)).toEqual([
      'DashboardScreen',
      'LeadListScreen',
      'LeadDetailScreen',
    ]);
    expect(stepsTo({ screen: 'list', list: 'price-lists' }).map((s) => s.name)).toEqual([
      'DashboardScreen',
      'SupplierPriceListScreen',
    ]);
  });
});

/**
 * Object.keys() is typed as plain strings, hence the cast; the keys of the table are the screen
 * names.
 */
const names = Object.keys(places) as ScreenName[];

/** The address the table gives each screen that has one, with an id for a record. */
const addressed = names.flatMap((name): [ScreenName, string][] => {
  const place = places[name];
  // An empty array makes flatMap drop the screen, and the check narrows the type so that address
  // can be read below.
  if (!('address' in place)) return [];
  const { address } = place;
  switch (address.kind) {
    case 'dashboard':
      return [[name, '#/']];
    case 'list':
      return [[name, `#/${address.list}`]];
    case 'record':
      // The sample id mixes a capital, an underscore, a digit, a hyphen and a small letter, the
      // kinds of character an id may hold.
      return [[name, `#/${address.list}/R_7-x`]];
  }
});

/**
 * Turns the steps of a link into stack entries, so that the output of stepsTo() can be fed to
 * routeOfStack().
 */
const entriesOf = (steps: { name: ScreenName; props: object }[]): StackEntry[] =>
  at(...steps.map((s): [ScreenName, object] => [s.name, s.props]));

describe('every screen with an address in the screen table', () => {
  it.each(addressed)(
    '%s: %s opens it, and the stack it opens reads back the same',
    (name, hash) => {
      const route = routeFromHash(hash);
      expect(route).toBeDefined();
      expect(routeFromAppUrl(`kivocrm://${hash.slice(2)}`)).toEqual(route);
      const steps = stepsTo(route!);
      expect(steps[0].name).toBe('DashboardScreen');
      expect(steps.at(-1)?.name).toBe(name);
      // Each screen on the way stands at an address that leads to it in turn.
      for (let depth = 1; depth <= steps.length; depth += 1) {
        // For a record, depth 1 is the dashboard, depth 2 adds the list and depth 3 the record. At
        // depth 2 the stack must read as the list, whose own steps are those same two screens.
        const below = routeOfStack(entriesOf(steps.slice(0, depth)));
        // A missing route reaches the comparison as undefined and fails there with a readable
        // difference instead of throwing inside stepsTo().
        expect(below && stepsTo(below).map((s) => s.name)).toEqual(
          steps.slice(0, depth).map((s) => s.name),
        );
      }
      // Compares the text and not just the route, so the address written back is the very one that
      // was opened.
      expect(hashOf(routeOfStack(entriesOf(steps))!)).toBe(hash);
    },
  );

  it.each(names.filter((name) => !places[name].session))(
    '%s needs no session: above the signed-in app, the stack stands at no address',
    (name) => {
      // Both screens below have addresses, so a plain fall-back would answer #/leads; undefined
      // shows that the search stops at the screen without a session.
      expect(routeOfStack(at(['DashboardScreen'], ['LeadListScreen'], [name]))).toBeUndefined();
    },
  );

  it.each(names.filter((name) => places[name].session && !('address' in places[name])))(
    '%s keeps the address of the screen it was opened on',
    (name) => {
      // The screen under test is put on the stack with empty props, so its address has to come
      // from the project list below it.
      const route = routeOfStack(at(['DashboardScreen'], ['ProjectListScreen'], [name]));
      expect(route && hashOf(route)).toBe('#/projects');
    },
  );
});
