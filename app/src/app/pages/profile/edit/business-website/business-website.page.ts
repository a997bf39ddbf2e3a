import { Component } from '@angular/core';
import { Utils } from '../../../../services/utils';
import { SINGLE_ENTRY_IMPORTS, SingleEntryEditor } from '../single-entry-editor';

/** A practitioner's business web site. */
@Component({
  selector: 'page-business-website',
  imports: SINGLE_ENTRY_IMPORTS,
  templateUrl: '../single-entry-editor.html',
  styleUrl: '../editor.scss',
})
export class BusinessWebsitePage extends SingleEntryEditor<'website'> {
  readonly title = 'Change website address';
  readonly placeholder = 'Website Address';
  readonly inputType = 'url';
  readonly field = 'website';

  refusal(entry: string): string | null {
    return Utils.isValidWebUrl(entry) ? null : 'Please enter valid website address';
  }

  // Screens that show the web site read it again when they next load the profile.
  afterSave(): void {}
}
