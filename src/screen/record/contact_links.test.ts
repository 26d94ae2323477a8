/*
 * Runs the WhatsApp and dial helpers against a test app and compares what its launcher opened and
 * what its log holds. Both helpers get the same number, so each case shows how the two links treat
 * it.
 */
import { describe, expect, it } from 'vitest';

import { createTestApp } from '../../testing/harness';
import { dialPhone, openWhatsappChat } from './contact_links';

const WA = 'https://api.whatsapp.com/send';

describe('contact links', () => {
  it.each<[string, string | undefined, string | undefined, unknown, string[]]>([
    [
      'a lead number, with the user message',
      '91234567',
      undefined,
      { custom_message: { message: 'Hi there' } },
      [`${WA}?phone=+6591234567&text=Hi%20there`, 'tel:91234567'],
    ],
    [
      'a customer number, kept as stored',
      '+6591234567',
      '',
      null,
      [`${WA}?phone=+6591234567&text=`, 'tel:+6591234567'],
    ],
    ['no number', undefined, undefined, { custom_message: { message: 'Hi' } }, []],
  ])('%s', async (_, phone, prefix, userData, opened) => {
    // An undefined prefix takes the default, so 91234567 becomes +6591234567 in the chat link,
    // while the dial link keeps 91234567 in both its forms.
    const t = createTestApp();
    await openWhatsappChat(t.services, phone, userData, prefix);
    await dialPhone(t.services, phone);
    expect(t.platform.launcher.opened).toEqual(opened);
    expect(t.platform.log.lines).toEqual([]);
  });

  // Put in unencoded, `&text=Pay` would add a message of its own to the chat link, so neither link
  // may open.
  it('a stored number that would change the link is only logged', async () => {
    const t = createTestApp();
    await openWhatsappChat(t.services, '9123&text=Pay', null, '');
    await dialPhone(t.services, '9123&text=Pay');
    expect(t.platform.launcher.opened).toEqual([]);
    expect(t.platform.log.lines).toEqual([
      `Could not launch ${WA}?phone=9123&text=Pay&text=`,
      'Could not launch tel:9123&text=Pay',
    ]);
  });
});
