import type { AppServices } from '../api/app_services';
import { at } from '../api/json';

/**
 * Lone surrogates cannot be written as UTF-8; they become U+FFFD rather than throwing. Pairs
 * are matched first so that only a lone half is left to replace: no lookbehind, which iOS
 * before 16.4 cannot parse.
 */
export function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (m) =>
    m.length === 2 ? m : '\uFFFD',
  );
}

/**
 * What a stored number may hold to be dialled or messaged. A number is put into the link as it
 * is stored, so anything else (a query such as "&text=...", markup) would change the link.
 */
const PHONE_NUMBER = /^[0-9 +()-]+$/;

/**
 * Whether an address may leave the app: web pages, telephone numbers and the configured
 * WhatsApp address. Anything else (javascript:, data:, intent:, file:, ...) is never opened.
 */
export function isLaunchable(url: string, whatsappUrl: string): boolean {
  if (whatsappUrl !== '' && url === whatsappUrl) return true;
  if (whatsappUrl !== '' && url.startsWith(`${whatsappUrl}?`)) {
    // The chat link as it is built: the number, then the encoded message, nothing else.
    const query = /^phone=([^&]*)(&text=[^&=]*)?$/.exec(url.slice(whatsappUrl.length + 1));
    return query !== null && PHONE_NUMBER.test(query[1] ?? '');
  }
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (scheme === 'tel') return PHONE_NUMBER.test(url.slice('tel:'.length));
  if (scheme !== 'http' && scheme !== 'https') return false;
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

/** The one way an address is handed to another app; the outcome is not reported back. */
export async function launchUrl(services: AppServices, url: string): Promise<void> {
  const { launcher, log } = services.platform;
  try {
    if (isLaunchable(url, services.config.whatsappUrl) && (await launcher.canOpen(url))) {
      await launcher.open(url);
      return;
    }
  } catch {
    // A launcher that fails is reported like one that refuses.
  }
  log.log(`Could not launch ${url}`);
}

/** The message a WhatsApp chat starts with: the user's own, or nothing. */
export function whatsappMessage(userData: unknown): string {
  if (userData === null || userData === undefined || userData === '') return '';
  const custom = at(userData, 'custom_message');
  if (custom === undefined || custom === null || custom === '') return '';
  const message = at(custom, 'message');
  return typeof message === 'string' ? message : '';
}

/**
 * A click-to-chat link. Lead numbers are taken as Singapore ones; customer numbers are stored
 * with whatever prefix they need, so those callers pass an empty prefix.
 */
export function whatsappLink(
  whatsappUrl: string,
  phone: string,
  message: string,
  prefix = '+65',
): string {
  return `${whatsappUrl}?phone=${prefix}${phone}&text=${encodeURIComponent(wellFormed(message))}`;
}

export function telLink(phone: string): string {
  return `tel:${phone}`;
}
