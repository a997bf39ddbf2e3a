import { InjectionToken } from '@angular/core';
import { openSystemLink, SystemLinkOpener } from './system-link';

export interface Dialer {
  call(phoneNumber: string): Promise<void>;
}

export const DIALER = new InjectionToken<Dialer>('DIALER');

/** A tel: address with the visual separators dropped; a number must remain. */
export function telAddress(phoneNumber: string): string {
  const dialled = phoneNumber.replace(/[\s().\-/]/g, '');
  if (!/^\+?[0-9*#]*[0-9][0-9*#]*$/.test(dialled)) {
    throw new Error(`Not a phone number: ${phoneNumber}`);
  }
  return `tel:${dialled.replace(/#/g, '%23')}`;
}

/** The same tel: link serves phones and browsers. */
export class LinkDialer implements Dialer {
  constructor(private readonly openLink: SystemLinkOpener = openSystemLink) {}

  async call(phoneNumber: string): Promise<void> {
    this.openLink(telAddress(phoneNumber));
  }
}
