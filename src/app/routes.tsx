import { type ComponentType, lazy, type LazyExoticComponent } from 'react';

import type { ScreenComponentProps } from './screen_component';
import type { ScreenName } from './screen_props';
import SplashScreen from './splash_screen';

type ScreenTable = {
  [N in ScreenName]:
    | ComponentType<ScreenComponentProps<N>>
    | LazyExoticComponent<ComponentType<ScreenComponentProps<N>>>;
};

/** Every screen but the splash loads on first use, so the first paint carries only the shell. */
export const screens: ScreenTable = {
  SplashScreen,
  LoginScreen: lazy(() => import('../screen/auth/login_screen')),
  ForgotPasswordScreen: lazy(() => import('../screen/auth/forgot_password_screen')),
  ConfirmPasswordScreen: lazy(() => import('../screen/auth/confirm_password_screen')),
  DashboardScreen: lazy(() => import('../screen/dashboard/dashboard_screen')),
  LeadListScreen: lazy(() => import('../screen/lead/lead_list_screen')),
  LeadDetailScreen: lazy(() => import('../screen/lead/lead_detail_screen')),
  LeadCreateScreen: lazy(() => import('../screen/lead/lead_create_screen')),
  HtmlTextEditer: lazy(() => import('../ui-widget/html_text_editer')),
};
