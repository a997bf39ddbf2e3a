import { Component, inject } from '@angular/core';
import { EventBus } from '../../../../services/event-bus.service';
import { Profile } from '../../../../services/profile.models';
import { SINGLE_ENTRY_IMPORTS, SingleEntryEditor } from '../single-entry-editor';

/** A practitioner's business name; the server takes the verified mark away when it changes. */
@Component({
  selector: 'page-business-name',
  imports: SINGLE_ENTRY_IMPORTS,
  templateUrl: '../single-entry-editor.html',
  styleUrl: '../editor.scss',
})
export class BusinessNamePage extends SingleEntryEditor<'business_name'> {
  private readonly events = inject(EventBus);
  readonly title = 'Change business name';
  readonly placeholder = 'Business name';
  readonly inputType = 'text';
  readonly field = 'business_name';

  override clean(entry: string): string {
    return entry.trim();
  }

  refusal(entry: string): string | null {
    if (!entry) return 'Please enter your business name';
    return entry.length > 200 ? 'A business name is at most 200 characters' : null;
  }

  // The saved record carries the verified mark as the server now has it.
  afterSave(saved: Profile): void {
    this.events.publish('profile:updated', saved);
  }
}
