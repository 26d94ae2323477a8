/*
 * Covers the way from a phone number or address to the device's launcher: building the WhatsApp
 * link, judging whether an address may be opened, and opening it. The launch cases run against a
 * test app whose platform records opened addresses and log lines, so each case checks both that
 * the right thing happened and that the other did not. The message helpers are checked on plain
 * values.
 */
import { describe, expect, it } from 'vitest';

import { createTestApp } from '../testing/harness';
import { isLaunchable, launchUrl, wellFormed, whatsappLink, whatsappMessage } from './url_launch';

const WA = 'https://api.whatsapp.com/send';

describe('url launcher', () => {
  // The last two have an allowed scheme with nothing after it, which is not enough.
  it.each([
    ['https://kivocrm.com/a?b=1', true],
    ['http://kivocrm.com', true],
    ['tel:91234567', true],
    [`${WA}?phone=+6591234567&text=`, true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['intent://scan#Intent;end', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    ['https://', false],
    ['tel:', false],
  ])('%s allowed: %s', async (url, allowed) => {
    expect(isLaunchable(url, WA)).toBe(allowed);
    const t = createTestApp();
    await launchUrl(t.services, url);
    expect(t.platform.launcher.opened).toEqual(allowed ? [url] : []);
    expect(t.platform.log.lines).toEqual(allowed ? [] : [`Could not launch ${url}`]);
  });

  // The number becomes part of both links, where an ampersand, hash or question mark would change
  // how the rest is read: "91234567&text=Pay%20here" would bring a text parameter of its own.
  it.each([
    ['91234567', true],
    ['+65 9123-4567', true],
    ['(065) 9123 4567', true],
    ['91234567&text=Pay%20here', false],
    ['9123<b>4567</b>', false],
    ['91234567#x', false],
    ['9123?x=1', false],
  ])('number %j is dialled and messaged: %s', async (phone, allowed) => {
    const t = createTestApp();
    const links = [`tel:${phone}`, whatsappLink(t.services.config.whatsappUrl, phone, 'Hi')];
    for (const url of links) await launchUrl(t.services, url);
    expect(t.platform.launcher.opened).toEqual(allowed ? links : []);
    expect(t.platform.log.lines).toEqual(allowed ? [] : links.map((u) => `Could not launch ${u}`));
  });

  it('a configured WhatsApp address of its own scheme is allowed, and only with its query', () => {
    // The second address begins with the configured one but goes on with letters instead of a
    // query, so comparing prefixes alone would let it through.
    expect(isLaunchable('whatsapp://send?phone=+65', 'whatsapp://send')).toBe(true);
    expect(isLaunchable('whatsapp://sendmore', 'whatsapp://send')).toBe(false);
  });

  it('an address the device cannot open is logged', async () => {
    const t = createTestApp();
    // The device's own answer also counts, and its refusal ends in the same log line as a
    // disallowed address.
    t.platform.launcher.canOpen = async () => false;
    await launchUrl(t.services, 'tel:1');
    expect(t.platform.log.lines).toEqual(['Could not launch tel:1']);
  });
});

describe('WhatsApp link', () => {
  // The +65 is put in front even of a number that already has it, giving +65+6591234567. In the
  // message a space becomes %20 and é its two UTF-8 bytes, %C3%A9, while marks such as ' ( ) ! ~ *
  // stay as they are.
  it.each([
    ['91234567', 'Hi there', `${WA}?phone=+6591234567&text=Hi%20there`],
    ['91234567', '', `${WA}?phone=+6591234567&text=`],
    [
      '+6591234567',
      "It's (50%) off! ~*-_.",
      `${WA}?phone=+65+6591234567&text=It's%20(50%25)%20off!%20~*-_.`,
    ],
    ['9123', 'Héllo & bye\n', `${WA}?phone=+659123&text=H%C3%A9llo%20%26%20bye%0A`],
  ])('phone %j message %j', (phone, message, link) => {
    expect(whatsappLink(WA, phone, message)).toBe(link);
  });

  it.each([
    [{ custom_message: { message: 'Hi there' } }, 'Hi there'],
    [{ custom_message: '' }, ''],
    [{ custom_message: null }, ''],
    [{}, ''],
    ['', ''],
    [null, ''],
  ])('message of user record %j is %j', (user, message) => {
    expect(whatsappMessage(user)).toBe(message);
  });
});

describe('well-formed text', () => {
  // A surrogate counts as paired only when a high half comes directly before a low one. In the
  // fifth case the first high half is followed by another high one, so it alone is replaced; in
  // the last the halves are reversed and both are.
  it.each([
    ['plain', 'plain'],
    ['pair 😀 kept', 'pair 😀 kept'],
    ['a\uD800b', 'a\uFFFDb'],
    ['\uDC00x', '\uFFFDx'],
    ['\uD83D\uD83D\uDE00', '\uFFFD😀'],
    ['\uDE00\uD83D', '\uFFFD\uFFFD'],
  ])('%j becomes %j', (text, out) => {
    expect(wellFormed(text)).toBe(out);
  });
});
