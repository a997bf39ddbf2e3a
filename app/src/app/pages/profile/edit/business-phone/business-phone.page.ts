/*
 * Lets a practitioner change the business phone number. The shared single-entry editor is the
 * base, while this class trims the entry, judges whether it looks like a phone number and
 * announces the saved profile.
 */
import { Component, inject } from '@angular/core';
import { EventBus } from '../../../../services/event-bus.service';
import { Profile } from '../../../../services/profile.models';
import { SINGLE_ENTRY_IMPORTS, SingleEntryEditor } from '../single-entry-editor';

/** Digits with the signs people write numbers with: "+44 (0)20 7946-0000". */
const PHONE = /^\+?[\d\s().-]+$/;

export function isPlausiblePhone(entry: string): boolean {
  const digits = entry.replace(/\D/g, '').length;
  // The pattern alone would accept signs without digits, such as "()", so digits are counted
  // apart: "+44 (0)20 7946-0000" has 13 in 19 characters and passes, "1234" has too few.
  return PHONE.test(entry) && digits >= 5 && digits <= 15 && entry.length <= 50;
}

/** A practitioner's business phone number, which the profile's call button dials. */
@Component({
  selector: 'page-business-phone',
  imports: SINGLE_ENTRY_IMPORTS,
  templateUrl: '../single-entry-editor.html',
  styleUrl: '../editor.scss',
})
export class BusinessPhonePage extends SingleEntryEditor<'business_phone'> {
  private readonly events = inject(EventBus);
  readonly title = 'Change business phone';
  readonly placeholder = 'Business phone';
  readonly inputType = 'tel';
  readonly field = 'business_phone';

  override clean(entry: string): string {
    return entry.trim();
  }

  refusal(entry: string): string | null {
    // Empty text fails the pattern too, so it gets this same message.
    return isPlausiblePhone(entry) ? null : 'Please enter a valid phone number';
  }

  afterSave(saved: Profile): void {
    this.events.publish('profile:updated', saved);
  }
}
