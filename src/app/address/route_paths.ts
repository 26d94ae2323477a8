import type { ScreenStep, StackEntry } from '../../core/navigation';
import type { ScreenName } from '../../core/screen_props';
import { places } from '../shell/routes';

type Places = typeof places;
type AddressOf<N extends ScreenName> = Places[N] extends { address: infer A } ? A : undefined;
type Named<K extends string> = {
  [N in ScreenName]: AddressOf<N> extends { kind: K; list: infer L extends string } ? L : never;
}[ScreenName];

/** The lists an address can name, by the name the address gives them. */
export type ListName = Named<'list'>;

/** A record without a plain id falls back to its list, so each record's list has a screen. */
type WithList<L extends ListName> = L;

/** The records an address can name, by the name of their list. */
export type RecordListName = WithList<Named<'record'>>;

type HomeName = {
  [N in ScreenName]: AddressOf<N> extends { kind: 'dashboard' } ? N : never;
}[ScreenName];

/** A place as any screen declares it, the way this module reads the table. */
type AnyPlace =
  | { session: false }
  | {
      session: true;
      address?:
        | { kind: 'dashboard' }
        | { kind: 'list'; list: string }
        | { kind: 'record'; list: string; props: (id: string) => object };
    };

const home = (Object.keys(places) as ScreenName[]).find((name) => {
  const place: AnyPlace = places[name];
  return place.session && place.address?.kind === 'dashboard';
}) as HomeName;

/** The screen of each list and of each list's records, by the list's name in the address. */
const lists = new Map<string, ScreenName>();
const records = new Map<string, (id: string) => ScreenStep>();
for (const name of Object.keys(places) as ScreenName[]) {
  const place: AnyPlace = places[name];
  const address = place.session ? place.address : undefined;
  if (address?.kind === 'list') lists.set(address.list, name);
  if (address?.kind === 'record') {
    const { props } = address;
    // The table types each record's props with its screen, so the pair is a step of the stack.
    records.set(address.list, (id) => ({ name, props: props(id) }) as ScreenStep);
  }
}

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
  return lists.has(name);
}

function isRecordList(name: string): name is RecordListName {
  return records.has(name);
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
  const place: AnyPlace = places[entry.name];
  if (!place.session) return null;
  const address = place.address;
  switch (address?.kind) {
    case undefined:
      // A form, the editor, an upload or an acceptance keeps the place of the screen it was
      // opened on.
      return undefined;
    case 'dashboard':
      return dashboard;
    case 'list':
      return { screen: 'list', list: address.list as ListName };
    case 'record': {
      const list = address.list as RecordListName;
      const id = (entry.props as { id: unknown }).id;
      return typeof id === 'string' && PLAIN_ID.test(id)
        ? { screen: 'record', list, id }
        : { screen: 'list', list };
    }
  }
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
  const steps: Step[] = [{ name: home, props: {} }];
  if (route.screen === 'dashboard') return steps;
  const list = lists.get(route.list);
  if (list) steps.push({ name: list, props: {} } as Step);
  if (route.screen === 'list') return steps;
  const open = records.get(route.list);
  if (open) steps.push(open(route.id));
  return steps;
}
