import type { AppServices } from '../../api/app_services';
import { quotationPaths } from '../../api/paths/quotation';
import { SessionKeys } from '../../api/session_store';
import { launchUrl } from '../../utils/url_launch';

/**
 * The quotation's PDF, opened outside the app: the viewer has no session, so the server takes
 * the token in the query ("nodata" when none is stored). The id comes from data and is one
 * encoded path segment, so it cannot change the path.
 */
export function quotationPdfUrl(services: AppServices, id: string): string {
  const token = services.session.getString(SessionKeys.token) ?? 'nodata';
  return `${services.config.apiBaseUrl}${quotationPaths.pdf(id)}?token=${encodeURIComponent(token)}`;
}

export function openQuotationPdf(services: AppServices, id: string): Promise<void> {
  return launchUrl(services, quotationPdfUrl(services, id));
}
