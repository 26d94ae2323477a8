/** What each screen is opened with; the navigation stack is typed by this table. */
export interface ScreenProps {
  SplashScreen: Record<string, never>;
  LoginScreen: Record<string, never>;
  ForgotPasswordScreen: Record<string, never>;
  ConfirmPasswordScreen: { email: string };
  DashboardScreen: Record<string, never>;
  LeadListScreen: Record<string, never>;
  LeadDetailScreen: { id: string; statusList: unknown[]; isRead: unknown };
  LeadCreateScreen: { mode: string; leadId?: string | null };
  HtmlTextEditer: { initialText: string };
}

export type ScreenName = keyof ScreenProps;
