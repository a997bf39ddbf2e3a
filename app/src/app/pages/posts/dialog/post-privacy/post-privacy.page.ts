import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { TevoActionBarComponent } from '../../../../components/tevo-action-bar/tevo-action-bar.component';
import { Navigator } from '../../../../services/navigation/navigator.service';
import { PostVisibility, VISIBILITY_CHOICES, VisibilityChoice } from '../../../../services/posts';

/** The composer's choice of who may see a new post. */
@Component({
  selector: 'page-post-privacy',
  imports: [IonContent, TevoActionBarComponent],
  templateUrl: './post-privacy.page.html',
  styleUrl: './post-privacy.page.scss',
})
export class PostPrivacyPage {
  private readonly navigator = inject(Navigator);

  /** Navigation parameter and the selected value; nothing is selected without it. */
  visibility?: PostVisibility;

  get choices(): readonly VisibilityChoice[] {
    return VISIBILITY_CHOICES;
  }

  select(value: PostVisibility): void {
    this.visibility = value;
  }

  close(): Promise<void> {
    return this.navigator.closeModal();
  }

  done(): Promise<void> {
    return this.navigator.closeModal(this.visibility);
  }
}
