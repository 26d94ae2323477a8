import { call, logoWhatsapp } from 'ionicons/icons';

import type { AppServices } from '../../api/app_services';
import { argb } from '../../utils/color';
import { launchUrl, telLink, whatsappLink, whatsappMessage } from '../../utils/url_launch';
import type { SwipeAction } from './card_parts';

const WHATSAPP_GREEN = argb(0xff4caf50);
const CALL_TEAL = argb(0xff009688);
const FADED_PRIMARY = argb(0x331e1e2d);

/**
 * A contact row's two swipe actions: the WhatsApp chat behind its left edge, the dialer behind
 * its right, both faded when the row has no number to reach.
 */
export function contactSwipeActions(
  reachable: boolean,
  onWhatsapp: () => void,
  onCall: () => void,
): { start: SwipeAction; end: SwipeAction } {
  return {
    start: {
      label: 'Whatsapp',
      icon: logoWhatsapp,
      background: reachable ? WHATSAPP_GREEN : FADED_PRIMARY,
      onPress: onWhatsapp,
      disabled: !reachable,
    },
    end: {
      label: 'Call',
      icon: call,
      background: reachable ? CALL_TEAL : FADED_PRIMARY,
      onPress: onCall,
      disabled: !reachable,
    },
  };
}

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
