import type { ScreenStep, StackEntry } from '../core/navigation';
import type { ScreenName } from '../core/screen_props';

/** The lists an address can name, by the name the address gives them. */
const lists = {
  leads: 'LeadListScreen',
  customers: 'CustomerListScreen',
  projects: 'ProjectListScreen',
  quotations: 'QuotationListScreen',
  'price-lists': 'SupplierPriceListScreen',
} as const satisfies Record<string, ScreenName>;

export type ListName = keyof typeof lists;

/** The records an address can name, by the name of their list. */
const records = {
  leads: 'LeadDetailScreen',
  customers: 'CustomerDetailScreen',
  projects: 'ProjectDetailScreen',
  quotations: 'QuotationDetailScreen',
} as const satisfies Partial<Record<ListName, ScreenName>>;

export type RecordListName = keyof typeof records;

/** A place in the signed-in app that an address names: the dashboard, a list or a record. */
export type Route =
  | { screen: 'dashboard' }
  | { screen: 'list'; list: ListName }
  | { screen: 'record'; list: RecordListName; id: string };

const dashboard: Route = { screen: 'dashboard' };

/** An id goes into a request path as it is, so only plain ids are taken from an address. */
const PLAIN_ID = /^[A-Za-z0-9_-]{1,64}$/;

export const APP_URL_SCHEME = 'kivocrm';

function isList(name: string): name is ListName {
  return Object.hasOwn(lists, name);
}

function isRecordList(name: string): name is RecordListName {
  return Object.hasOwn(records, name);
}

/**
 * The place a path names (`/leads/123`, `leads`, `/`, `/dashboard`); anything else, an id that is
 * not a plain id included, names the dashboard alone.
 */
export function parsePath(path: string): Route {
  const parts = path.replace(/^\//, '').replace(/\/$/, '').split('/');
  if (parts.length === 1 && (parts[0] === '' || parts[0] === 'dashboard')) return dashboard;
  const [list, id] = parts;
  if (parts.length === 1 && isList(list)) return { screen: 'list', list };
  if (parts.length === 2 && isRecordList(list) && PLAIN_ID.test(id)) {
    return { screen: 'record', list, id };
  }
  return dashboard;
}

/** The place an address hash names, or undefined for no path at all (an empty hash). */
export function routeFromHash(hash: string): Route | undefined {
  const h = hash.replace(/^#/, '');
  if (h === '') return undefined;
  return h.startsWith('/') ? parsePath(h) : dashboard;
}

/** The place an app link (`kivocrm://leads/123`) names, or undefined for a link not ours. */
export function routeFromAppUrl(url: string): Route | undefined {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):(.*)$/s.exec(url);
  if (!m || m[1].toLowerCase() !== APP_URL_SCHEME) return undefined;
  const rest = m[2];
  return parsePath(rest.startsWith('//') ? rest.slice(2) : rest);
}

export function hashOf(route: Route): string {
  switch (route.screen) {
    case 'dashboard':
      return '#/';
    case 'list':
      return `#/${route.list}`;
    case 'record':
      return `#/${route.list}/${route.id}`;
  }
}

/** The place a screen itself names, `null` for a screen outside the signed-in app. */
function routeOfEntry(entry: StackEntry): Route | null | undefined {
  const name = entry.name;
  if (name === 'DashboardScreen') return dashboard;
  for (const [list, screen] of Object.entries(lists) as [ListName, ScreenName][]) {
    if (screen === name) return { screen: 'list', list };
  }
  for (const [list, screen] of Object.entries(records) as [RecordListName, ScreenName][]) {
    if (screen !== name) continue;
    const id = (entry.props as { id: unknown }).id;
    return typeof id === 'string' && PLAIN_ID.test(id)
      ? { screen: 'record', list, id }
      : { screen: 'list', list };
  }
  if (
    name === 'SplashScreen' ||
    name === 'LoginScreen' ||
    name === 'ForgotPasswordScreen' ||
    name === 'ConfirmPasswordScreen'
  ) {
    return null;
  }
  // A form, the editor, an upload or an acceptance keeps the place of the screen it was opened on.
  return undefined;
}

/**
 * The place the stack shows: that of its top screen, or of the nearest screen beneath it for a
 * screen opened on a record; undefined outside the signed-in app (sign-in, the splash).
 */
export function routeOfStack(entries: readonly StackEntry[]): Route | undefined {
  for (let i = entries.length - 1; i >= 0; i -= 1) {
    const route = routeOfEntry(entries[i]);
    if (route === null) return undefined;
    if (route !== undefined) return route;
  }
  return undefined;
}

export type Step = ScreenStep;

/**
 * The screens a tap-through to `route` opens, bottom first. The screen below opens each one as
 * its tap would, with what it has (a list with its first page's row and status entries); these
 * props stand for a record opened with no row at all: what a row would tell, its own reply does.
 */
export function stepsTo(route: Route): Step[] {
  const steps: Step[] = [{ name: 'DashboardScreen', props: {} }];
  if (route.screen === 'dashboard') return steps;
  steps.push({ name: lists[route.list], props: {} });
  if (route.screen === 'list') return steps;
  const id = route.id;
  switch (route.list) {
    case 'leads':
      steps.push({
        name: 'LeadDetailScreen',
        props: { id, statusList: [], isRead: undefined, readFromReply: true },
      });
      break;
    case 'customers':
      steps.push({ name: 'CustomerDetailScreen', props: { id, customerRow: null } });
      break;
    case 'projects':
      steps.push({ name: 'ProjectDetailScreen', props: { id, statusList: [], projectRow: null } });
      break;
    case 'quotations':
      steps.push({
        name: 'QuotationDetailScreen',
        props: { id, statusList: [], quotationRow: null },
      });
      break;
  }
  return steps;
}
