/*
 * Offers three shortcuts and a way back, each a call to the navigator. The page does no loading of
 * its own: it hands the profile it was given on to the page it opens, even when that is undefined.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, chatbubbles, compass, people } from 'ionicons/icons';
import { Navigator } from '../../services/navigation/navigator.service';
import { Profile } from '../../services/profile.models';

/** Shortcuts: write a post, browse the feed, see the connections. */
@Component({
  selector: 'page-do-more',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent],
  templateUrl: './do-more.page.html',
  styleUrl: './do-more.page.scss',
})
export class DoMorePage {
  private readonly navigator = inject(Navigator);

  profile?: Profile;

  constructor() {
    addIcons({ arrowBack, chatbubbles, compass, people });
  }

  onShare(): void {
    void this.navigator.push('PostsAddPage', { profile: this.profile });
  }

  onBrowse(): void {
    // Besides the profile, this shortcut passes backButton as true to the list it opens.
    void this.navigator.push('posts-list', { profile: this.profile, backButton: true });
  }

  onBrowseCommunity(): void {
    // Goes under the name authProfile, unlike in the other shortcuts: in CommunitiesPage, profile
    // says whose connections to list, while authProfile is the signed-in one.
    void this.navigator.push('communities-list', { authProfile: this.profile });
  }

  goBackPage(): Promise<void> {
    return this.navigator.pop();
  }
}
