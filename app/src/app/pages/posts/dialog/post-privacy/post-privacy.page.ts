/*
 * Lets the member pick one visibility and returns it to whoever opened the modal. Tapping a choice
 * only stores it in `visibility`; the modal stays open until `done` or `close` ends it.
 */
import { Component, ElementRef, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TevoActionBarComponent } from '../../../../components/tevo-action-bar/tevo-action-bar.component';
import { nameEnclosingDialog } from '../../../../services/dialog-name';
import { Navigator } from '../../../../services/navigation/navigator.service';
import { PostVisibility, VISIBILITY_CHOICES, VisibilityChoice } from '../../../../services/posts';

/** The composer's choice of who may see a new post. */
@Component({
  selector: 'page-post-privacy',
  imports: [IonContent, TevoActionBarComponent],
  templateUrl: './post-privacy.page.html',
  styleUrl: './post-privacy.page.scss',
})
export class PostPrivacyPage implements OnInit {
  private readonly navigator = inject(Navigator);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** Navigation parameter and the selected value; nothing is selected without it. */
  visibility?: PostVisibility;

  get choices(): readonly VisibilityChoice[] {
    return VISIBILITY_CHOICES;
  }

  ngOnInit(): void {
    nameEnclosingDialog(this.host.nativeElement, 'select privacy');
  }

  select(value: PostVisibility): void {
    this.visibility = value;
  }

  /**
   * Closes without a result, so a choice tapped before is dropped.
   */
  close(): Promise<void> {
    return this.navigator.closeModal();
  }

  /**
   * Hands back the current value: the one passed in if nothing was tapped, or undefined if there
   * was none, which then looks the same as `close`.
   */
  done(): Promise<void> {
    return this.navigator.closeModal(this.visibility);
  }
}
