/*
 * Lets a practitioner change the business e-mail address. The shared single-entry editor is the
 * base, while this class trims the entry, refuses an invalid one and announces the saved profile.
 */
import { Component, inject } from '@angular/core';
import { EventBus } from '../../../../services/event-bus.service';
import { Profile } from '../../../../services/profile.models';
import { Utils } from '../../../../services/utils';
import { SINGLE_ENTRY_IMPORTS, SingleEntryEditor } from '../single-entry-editor';

/** A practitioner's business e-mail address. */
@Component({
  selector: 'page-change-email',
  imports: SINGLE_ENTRY_IMPORTS,
  templateUrl: '../single-entry-editor.html',
  styleUrl: '../editor.scss',
})
export class ChangeEmailPage extends SingleEntryEditor<'business_email'> {
  private readonly events = inject(EventBus);
  readonly title = 'Change business email';
  readonly placeholder = 'Business Email';
  readonly inputType = 'email';
  readonly field = 'business_email';

  /** Blanks a keyboard leaves around an address are not part of it. */
  override clean(entry: string): string {
    return entry.trim();
  }

  refusal(entry: string): string | null {
    // Empty text is refused before the address check is asked, with the same message as a
    // malformed address.
    return entry && Utils.isValidEmail(entry) ? null : 'Please enter valid email';
  }

  afterSave(saved: Profile): void {
    // Publishes the record as the server answered it, not the typed entry.
    this.events.publish('profile:updated', saved);
  }
}
