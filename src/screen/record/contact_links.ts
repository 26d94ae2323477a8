import type { AppServices } from '../../core/services';
import { launchUrl, telLink, whatsappLink, whatsappMessage } from '../../utils/url_launch';

/**
 * A chat with `phone` that starts with the user's own message. Lead numbers are taken as
 * Singapore ones (the default prefix); customer numbers carry their own, so those pass "". A
 * record without a number opens nothing.
 */
export function openWhatsappChat(
  services: AppServices,
  phone: string | undefined,
  userData: unknown,
  prefix?: string,
): Promise<void> {
  if (phone === undefined) return Promise.resolve();
  const message = whatsappMessage(userData);
  return launchUrl(services, whatsappLink(services.config.whatsappUrl, phone, message, prefix));
}

/** The dialer with `phone`; a record without a number opens nothing. */
export function dialPhone(services: AppServices, phone: string | undefined): Promise<void> {
  return phone === undefined ? Promise.resolve() : launchUrl(services, telLink(phone));
}
