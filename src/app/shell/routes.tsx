import { type ComponentType, lazy } from 'react';

import type { ScreenComponentProps } from '../../core/screen_component';
import type { ScreenName, ScreenProps } from '../../core/screen_props';
import { withIonic } from '../../ui-widget/ionic/load_runtime';
import { onceUntilFailed } from '../../utils/once_until_failed';
import SplashScreen from './splash_screen';

/**
 * A screen component; a lazily loaded one can fetch its code ahead of use, and forget a failed
 * load so it may be tried again.
 */
export type ScreenComponent<P> = ComponentType<P> & { reset?: () => void; preload?: () => void };

type ScreenTable = { [N in ScreenName]: ScreenComponent<ScreenComponentProps<N>> };

/** A screen as the table declares it: what draws it, and where it stands. */
interface Declared<N extends ScreenName> {
  screen: ScreenComponent<ScreenComponentProps<N>>;
  place: Place<ScreenProps[N]>;
}

/**
 * Like React's lazy, but a load that failed (a browser that lost its connection before the
 * screen's code arrived) is not remembered, so "Try again" fetches it anew.
 */
export function retryableLazy<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
) {
  // One fetch serves both the preload and the first drawing; a failed one is dropped.
  const once = onceUntilFailed(load);
  let current = lazy(once);
  const Screen: ScreenComponent<P> = (props: P) => {
    const Loaded = current;
    return <Loaded {...props} />;
  };
  Screen.reset = () => {
    current = lazy(once);
  };
  Screen.preload = () => {
    once().catch(() => undefined);
  };
  return Screen;
}

/**
 * Where a screen stands in the app. A sign-in screen (`session: false`) is outside the signed-in
 * app and has no address; every other screen needs a session, and either has an address of its
 * own or keeps the place of the screen it was opened on (a form, the editor, an upload).
 */
export type Place<P> = { session: false } | { session: true; address?: Address<P> };

/**
 * A screen's address: the dashboard's, a list's by its name in the address, or a record's by its
 * list and id. Only a screen opened with no props can be a list or the dashboard; a record screen
 * says how it is opened from its id alone, so its props carry that id.
 */
export type Address<P> =
  | (Record<string, never> extends P
      ? { kind: 'dashboard' } | { kind: 'list'; list: string }
      : never)
  | (P extends { id: string } ? { kind: 'record'; list: string; props: (id: string) => P } : never);

const signIn = { session: false } as const;
const inApp = { session: true } as const;
const home = { session: true, address: { kind: 'dashboard' } } as const;

function list<const L extends string>(name: L) {
  return { session: true, address: { kind: 'list', list: name } } as const;
}

function record<const L extends string, P extends { id: string }>(
  name: L,
  props: (id: string) => P,
) {
  return { session: true, address: { kind: 'record', list: name, props } } as const;
}

/** A screen drawn with Ionic: its runtime is started before the screen's own code loads. */
function ionicScreen<P extends object, Q>(
  load: () => Promise<{ default: ComponentType<P> }>,
  place: Q,
) {
  return { screen: retryableLazy(withIonic(load)), place };
}

/**
 * Every screen but the splash loads on first use, so the first paint carries only the shell; each
 * has Ionic's runtime started first, as Ionic's navigation draws it. Each screen
 * carries its place (its address, and whether it needs a session); the addresses are read from
 * here, which loads no screen's code.
 */
const table = {
  SplashScreen: { screen: SplashScreen, place: signIn },
  LoginScreen: ionicScreen(() => import('../../screen/auth/login_screen'), signIn),
  ForgotPasswordScreen: ionicScreen(
    () => import('../../screen/auth/forgot_password_screen'),
    signIn,
  ),
  ConfirmPasswordScreen: ionicScreen(
    () => import('../../screen/auth/confirm_password_screen'),
    signIn,
  ),
  DashboardScreen: ionicScreen(() => import('../../screen/dashboard/dashboard_screen'), home),
  LeadListScreen: ionicScreen(() => import('../../screen/lead/lead_list_screen'), list('leads')),
  // Opened with no row, so the lead's own reply tells whether it was read.
  LeadDetailScreen: ionicScreen(
    () => import('../../screen/lead/lead_detail_screen'),
    record('leads', (id) => ({ id, statusList: [], isRead: undefined, readFromReply: true })),
  ),
  LeadCreateScreen: ionicScreen(() => import('../../screen/lead/lead_create_screen'), inApp),
  HtmlTextEditer: ionicScreen(() => import('../../ui-widget/html_text_editer'), inApp),
  CustomerListScreen: ionicScreen(
    () => import('../../screen/customer/customer_list_screen'),
    list('customers'),
  ),
  CustomerDetailScreen: ionicScreen(
    () => import('../../screen/customer/customer_detail_screen'),
    record('customers', (id) => ({ id, customerRow: null })),
  ),
  SupplierPriceListScreen: ionicScreen(
    () => import('../../screen/supplier_price_list/supplier_price_list_screen'),
    list('price-lists'),
  ),
  ProjectListScreen: ionicScreen(
    () => import('../../screen/project/project_list_screen'),
    list('projects'),
  ),
  ProjectDetailScreen: ionicScreen(
    () => import('../../screen/project/project_detail_screen'),
    record('projects', (id) => ({ id, statusList: [], projectRow: null })),
  ),
  QuotationListScreen: ionicScreen(
    () => import('../../screen/quotation/quotation_list_screen'),
    list('quotations'),
  ),
  QuotationDetailScreen: ionicScreen(
    () => import('../../screen/quotation/quotation_detail_screen'),
    record('quotations', (id) => ({ id, statusList: [], quotationRow: null })),
  ),
  UploadDocumentScreen: ionicScreen(
    () => import('../../screen/attachment/upload_document_screen'),
    inApp,
  ),
  MarkAsAcceptScreen: ionicScreen(
    () => import('../../screen/attachment/mark_as_accept_screen'),
    inApp,
  ),
} satisfies { [N in ScreenName]: Declared<N> };

const declared: { readonly [N in ScreenName]: Declared<N> } = table;
const names = Object.keys(table) as ScreenName[];

/** What draws each screen; a test may put a stand-in in its place. */
export const screens = Object.fromEntries(
  names.map((name) => [name, declared[name].screen]),
) as ScreenTable;

/** Where each screen stands, as its entry above declares it. */
export const places = Object.fromEntries(names.map((name) => [name, table[name].place])) as {
  readonly [N in ScreenName]: (typeof table)[N]['place'];
};

/** Fetches a screen's code ahead of its first push; the splash and the login screen use it. */
export function preloadScreen(name: ScreenName): void {
  screens[name].preload?.();
}
