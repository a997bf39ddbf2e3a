/*
 * Supplies the field-of-practice variant of the shared reference editor: the texts, the profile
 * key and the lookup call. The template and styles are the shared ones too, so a change to them
 * reaches this page as well.
 */
import { Component, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { Observable } from 'rxjs';
import { checkmark } from 'ionicons/icons';
import { ReferenceItem } from '../../../../services/profile.models';
import { FieldOfPracticeService } from '../../../../services/reference/field-of-practice.service';
import { REFERENCE_EDITOR_IMPORTS, ReferenceEditor } from '../reference-editor';

/** A practitioner's field of practice. */
@Component({
  selector: 'page-field-practice',
  imports: REFERENCE_EDITOR_IMPORTS,
  templateUrl: '../reference-editor.html',
  styleUrl: '../reference-editor.scss',
})
export class FieldPracticePage extends ReferenceEditor {
  readonly title = 'Field of practice';
  readonly placeholder = 'Start typing to search for your field of practice...';
  readonly noMatch = 'No matching field of practice. Try a shorter word.';
  protected readonly field = 'field_of_practice';
  protected readonly addedAs = ' has been added as your field of practice';
  /**
   * Typed by the keys of ReferenceItem, so a name that is not a property there fails to compile.
   */
  protected readonly serverFields: readonly (keyof ReferenceItem)[] = ['name', 'speciality'];

  private readonly service = inject(FieldOfPracticeService);

  constructor() {
    super();
    addIcons({ checkmark });
  }

  protected lookup(name: string, page: number): Observable<ReferenceItem[]> {
    return this.service.fieldPractices(name, page);
  }

  /**
   * Passes null through as well as a list, so a reader must handle both.
   */
  get fieldOfPractices(): ReferenceItem[] | null {
    return this.search.results;
  }
}
