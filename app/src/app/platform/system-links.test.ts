/*
 * Checks how typed phone numbers and e-mail addresses become tel: and mailto: addresses, and that
 * refused input opens nothing. The opener is passed in as a function, so the tests record
 * addresses instead of leaving the page.
 */
import { LinkDialer, telAddress } from './dialer';
import { LinkMailApp, mailtoAddress } from './mail-app';

describe('dialer', () => {
  // Extensions follow a comma, # is percent-encoded, and letters after digits map to the keypad:
  // FLOWERS gives 3569377.
  it.each([
    ['+1 (555) 123-4567', 'tel:+15551234567'],
    ['030 12.34.56', 'tel:030123456'],
    ['*31#0800', 'tel:*31%230800'],
    ['+44 20 7946 0958 ext. 12', 'tel:+442079460958,12'],
    ['0041 44 123 45 67 x3', 'tel:0041441234567,3'],
    ['555 1234, 5', 'tel:5551234,5'],
    ['Tel: +41 44 123 45 67 (reception)', 'tel:+41441234567'],
    ['1-800-FLOWERS', 'tel:18003569377'],
  ])('dials %j through %j', (number, expected) => {
    expect(telAddress(number)).toBe(expected);
  });

  // Words alone are refused, as are a plus sign between digits and trailing text that is not an
  // extension.
  it.each(['', '   ', 'call me', 'CALL US', '555?body=x', '12+34', '555 1234 mobile', 'n/a'])(
    'refuses %j',
    (number) => {
      expect(() => telAddress(number)).toThrow('Not a phone number');
    },
  );

  it('hands the tel: address to the system, and nothing for a refused number', async () => {
    const opened: string[] = [];
    const dialer = new LinkDialer((href) => opened.push(href));
    await dialer.call('+44 20 7946 0958');
    await expect(dialer.call('not a number')).rejects.toThrow();
    // One entry after two calls shows that the refused number never reached the opener.
    expect(opened).toEqual(['tel:+442079460958']);
  });
});

describe('mail app', () => {
  // Characters such as ? and & are encoded, so typed text can't add header fields like bcc.
  it.each([
    ['jane@example.com', 'mailto:jane@example.com'],
    [' jane@example.com ', 'mailto:jane@example.com'],
    ['jane+care@example.com', 'mailto:jane%2Bcare@example.com'],
    [
      'x@example.com?bcc=eve@evil.test&body=hi',
      'mailto:x@example.com%3Fbcc%3Deve@evil.test%26body%3Dhi',
    ],
  ])('writes to %j through %j', (address, expected) => {
    expect(mailtoAddress(address)).toBe(expected);
  });

  it('hands the mailto: address to the system and refuses an empty address', async () => {
    const opened: string[] = [];
    const mail = new LinkMailApp((href) => opened.push(href));
    await mail.compose('clinic@example.com');
    await expect(mail.compose('  ')).rejects.toThrow('No e-mail address');
    expect(opened).toEqual(['mailto:clinic@example.com']);
  });
});
