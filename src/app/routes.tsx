import { type ComponentType, lazy } from 'react';

import type { ScreenComponentProps } from '../core/screen_component';
import type { ScreenName } from '../core/screen_props';
import { withIonic } from '../ui-widget/ionic_light';
import { onceUntilFailed } from '../utils/once_until_failed';
import SplashScreen from './splash_screen';

/**
 * A screen component; a lazily loaded one can fetch its code ahead of use, and forget a failed
 * load so it may be tried again.
 */
export type ScreenComponent<P> = ComponentType<P> & { reset?: () => void; preload?: () => void };

type ScreenTable = { [N in ScreenName]: ScreenComponent<ScreenComponentProps<N>> };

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

/** A screen drawn with Ionic: its runtime is started before the screen's own code loads. */
function ionicScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  return retryableLazy(withIonic(load));
}

/**
 * Every screen but the splash loads on first use, so the first paint carries only the shell; each
 * has Ionic's runtime started first, as Ionic's navigation draws it.
 */
export const screens: ScreenTable = {
  SplashScreen,
  LoginScreen: ionicScreen(() => import('../screen/auth/login_screen')),
  ForgotPasswordScreen: ionicScreen(() => import('../screen/auth/forgot_password_screen')),
  ConfirmPasswordScreen: ionicScreen(() => import('../screen/auth/confirm_password_screen')),
  DashboardScreen: ionicScreen(() => import('../screen/dashboard/dashboard_screen')),
  LeadListScreen: ionicScreen(() => import('../screen/lead/lead_list_screen')),
  LeadDetailScreen: ionicScreen(() => import('../screen/lead/lead_detail_screen')),
  LeadCreateScreen: ionicScreen(() => import('../screen/lead/lead_create_screen')),
  HtmlTextEditer: ionicScreen(() => import('../ui-widget/html_text_editer')),
  CustomerListScreen: ionicScreen(() => import('../screen/customer/customer_list_screen')),
  CustomerDetailScreen: ionicScreen(() => import('../screen/customer/customer_detail_screen')),
  SupplierPriceListScreen: ionicScreen(
    () => import('../screen/supplier_price_list/supplier_price_list_screen'),
  ),
  ProjectListScreen: ionicScreen(() => import('../screen/project/project_list_screen')),
  ProjectDetailScreen: ionicScreen(() => import('../screen/project/project_detail_screen')),
  QuotationListScreen: ionicScreen(() => import('../screen/quotation/quotation_list_screen')),
  QuotationDetailScreen: ionicScreen(() => import('../screen/quotation/quotation_detail_screen')),
  UploadDocumentScreen: ionicScreen(() => import('../screen/attachment/upload_document_screen')),
  MarkAsAcceptScreen: ionicScreen(() => import('../screen/attachment/mark_as_accept_screen')),
};

/** Fetches a screen's code ahead of its first push; the splash and the login screen use it. */
export function preloadScreen(name: ScreenName): void {
  screens[name].preload?.();
}
