import { InjectionToken } from '@angular/core';
import { openSystemLink, SystemLinkOpener } from './system-link';

export interface Dialer {
  call(phoneNumber: string): Promise<void>;
}

export const DIALER = new InjectionToken<Dialer>('DIALER');

const KEYPAD: Record<string, string> = {
  A: '2',
  B: '2',
  C: '2',
  D: '3',
  E: '3',
  F: '3',
  G: '4',
  H: '4',
  I: '4',
  J: '5',
  K: '5',
  L: '5',
  M: '6',
  N: '6',
  O: '6',
  P: '7',
  Q: '7',
  R: '7',
  S: '7',
  T: '8',
  U: '8',
  V: '8',
  W: '9',
  X: '9',
  Y: '9',
  Z: '9',
};

/**
 * What a dialer can take from a number as people write it: digits (capital letters of a
 * number like "0800 FLOWERS" become their keypad digits), a leading "+", "*" and "#", and an
 * extension after a pause (","). A label before the number ("Tel:"), separators and a note in
 * brackets are dropped. Null when no number can be made of it.
 */
export function dialableNumber(written: string): string | null {
  let text = written.trim();
  let extension = '';
  const ext = /(?:\s*[,;]\s*|\s*(?:ext|extension|x)\.?\s*)(\d{1,8})$/i.exec(text);
  if (ext) {
    extension = ',' + ext[1];
    text = text.slice(0, ext.index);
  }
  text = text.replace(/\([^()\d]*\)/g, ' ');
  const start = text.search(/[+\d*#]/);
  if (start < 0 || !/^[\p{L}\s.:]*$/u.test(text.slice(0, start))) return null;
  const number = text
    .slice(start)
    .replace(/[\s().\-/]/g, '')
    .replace(/[A-Z]/g, (letter) => KEYPAD[letter]);
  if (!/^\+?[0-9*#]*[0-9][0-9*#]*$/.test(number)) return null;
  return number + extension;
}

/** A tel: address of a number the dialer can take. */
export function telAddress(phoneNumber: string): string {
  const number = dialableNumber(phoneNumber);
  if (!number) throw new Error(`Not a phone number: ${phoneNumber}`);
  return `tel:${number.replace(/#/g, '%23')}`;
}

/** The same tel: link serves phones and browsers. */
export class LinkDialer implements Dialer {
  constructor(private readonly openLink: SystemLinkOpener = openSystemLink) {}

  async call(phoneNumber: string): Promise<void> {
    this.openLink(telAddress(phoneNumber));
  }
}
