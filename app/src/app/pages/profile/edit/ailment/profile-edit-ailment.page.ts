/*
 * Fills in what the shared ReferenceEditor needs for choosing a health condition: its texts, the
 * profile field the choice belongs to and the paged search by name. The getters only pass on the
 * search results and the marked id that the base class holds.
 */
import { Component, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { Observable } from 'rxjs';
import { checkmark } from 'ionicons/icons';
import { ReferenceItem } from '../../../../services/profile.models';
import { AilmentCategoryService } from '../../../../services/reference/ailment-category.service';
import { REFERENCE_EDITOR_IMPORTS, ReferenceEditor } from '../reference-editor';

/** A member's health condition. */
@Component({
  selector: 'page-profile-edit-ailment',
  imports: REFERENCE_EDITOR_IMPORTS,
  templateUrl: '../reference-editor.html',
  styleUrl: '../reference-editor.scss',
})
export class ProfileEditAilmentPage extends ReferenceEditor {
  readonly title = 'Conditions';
  readonly noMatch = 'No matching health condition. Try a shorter word.';
  readonly placeholder = 'Start typing to search for your condition...';
  protected readonly field = 'ailment_category';
  /**
   * The leading blank separates it from the chosen name: "Lupus" gives "Lupus has been added as
   * your condition".
   */
  protected readonly addedAs = ' has been added as your condition';
  protected readonly serverFields: readonly (keyof ReferenceItem)[] = ['field_of_practice', 'name'];

  private readonly service = inject(AilmentCategoryService);

  constructor() {
    super();
    // An icon must be registered before a template can show it by name.
    addIcons({ checkmark });
  }

  protected lookup(name: string, page: number): Observable<ReferenceItem[]> {
    return this.service.followers(name, page);
  }

  get ailmentCategories(): ReferenceItem[] | null {
    return this.search.results;
  }

  get ailmentId(): number | undefined {
    return this.markedId;
  }
}
