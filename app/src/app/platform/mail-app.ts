import { InjectionToken } from '@angular/core';
import { openSystemLink, SystemLinkOpener } from './system-link';

/** The user's own e-mail app, outside this app. */
export interface MailApp {
  compose(address: string): Promise<void>;
}

export const MAIL_APP = new InjectionToken<MailApp>('MAIL_APP');

/** Encoded so that an address cannot smuggle in a subject, copies or a body. */
export function mailtoAddress(address: string): string {
  const trimmed = address.trim();
  if (!trimmed) throw new Error('No e-mail address');
  return `mailto:${encodeURIComponent(trimmed).replace(/%40/g, '@')}`;
}

/** The same mailto: link serves phones and browsers. */
export class LinkMailApp implements MailApp {
  constructor(private readonly openLink: SystemLinkOpener = openSystemLink) {}

  async compose(address: string): Promise<void> {
    this.openLink(mailtoAddress(address));
  }
}
