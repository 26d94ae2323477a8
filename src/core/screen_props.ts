type NoProps = Record<string, never>;

/** Carries a screen's props type into the table; the value itself is never read. */
const opens = <P>() => undefined as unknown as P;

/**
 * Every screen of the app and what it is opened with, one line each. The navigation stack is
 * typed by it, the route table must cover it, and code that names a screen from data (the
 * dashboard tiles, the side menu) checks the name against it.
 */
const screenTable = {
  SplashScreen: opens<NoProps>(),
  LoginScreen: opens<NoProps>(),
  ForgotPasswordScreen: opens<NoProps>(),
  ConfirmPasswordScreen: opens<{ email: string }>(),
  DashboardScreen: opens<NoProps>(),
  LeadListScreen: opens<NoProps>(),
  /** `readFromReply`: opened with no row, so the lead's own `is_read` tells whether it was read. */
  LeadDetailScreen: opens<{
    id: string;
    statusList: unknown[];
    isRead: unknown;
    readFromReply?: boolean;
  }>(),
  LeadCreateScreen: opens<{ mode: string; leadId?: string | null; queued?: string }>(),
  HtmlTextEditer: opens<{ initialText: string }>(),
  SupplierPriceListScreen: opens<NoProps>(),
  CustomerListScreen: opens<NoProps>(),
  CustomerDetailScreen: opens<{ id: string; customerRow: unknown }>(),
  ProjectListScreen: opens<NoProps>(),
  ProjectDetailScreen: opens<{ id: string; statusList: unknown[]; projectRow: unknown }>(),
  QuotationListScreen: opens<NoProps>(),
  QuotationDetailScreen: opens<{ id: string; statusList: unknown[]; quotationRow: unknown }>(),
  UploadDocumentScreen: opens<{ projectId: unknown }>(),
  MarkAsAcceptScreen: opens<{ quotationId: unknown; action: string }>(),
};

export type ScreenProps = typeof screenTable;
export type ScreenName = keyof ScreenProps;

export function isScreenName(name: string): name is ScreenName {
  return Object.hasOwn(screenTable, name);
}
