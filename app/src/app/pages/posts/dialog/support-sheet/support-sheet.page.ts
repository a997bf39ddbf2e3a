import { Component, ElementRef, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { DIALER } from '../../../../platform/dialer';
import { IN_APP_BROWSER } from '../../../../platform/in-app-browser';
import { nameEnclosingDialog } from '../../../../services/dialog-name';
import { Navigator } from '../../../../services/navigation/navigator.service';
import { SupportLine, SupportLines } from '../../../../services/support';

/** What the member chose: send as written, or go back to the text. */
export type SupportSheetChoice = 'post' | 'edit';

export const SUPPORT_SHEET_TEXT =
  "It sounds like things are really hard right now. You don't have to go through this alone.";

/**
 * Shown before a post or reply is sent when its words may tell of a risk: support lines, a way to
 * talk to someone now, and the member's own choice to post anyway or edit. It never holds a post back.
 */
@Component({
  selector: 'page-support-sheet',
  imports: [IonContent, IonButton],
  templateUrl: './support-sheet.page.html',
  styleUrl: './support-sheet.page.scss',
})
export class SupportSheetPage implements OnInit {
  private readonly navigator = inject(Navigator);
  private readonly dialer = inject(DIALER);
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** Navigation parameter: the lines for the member's country and the general one. */
  support?: SupportLines;

  readonly text = SUPPORT_SHEET_TEXT;

  get lines(): SupportLine[] {
    return this.support?.lines ?? [];
  }

  ngOnInit(): void {
    nameEnclosingDialog(this.host.nativeElement, 'support');
  }

  /** The first line that can be reached: by phone where it has one, else its web page. */
  async onTalkNow(): Promise<void> {
    const line = this.lines.find((l) => l.phone) ?? this.lines.find((l) => l.web);
    if (!line) return;
    await this.reach(line);
  }

  async reach(line: SupportLine): Promise<void> {
    try {
      if (line.phone) await this.dialer.call(line.phone);
      else if (line.web) await this.browser.open(line.web);
    } catch (error) {
      console.error('The support line could not be opened', error);
    }
  }

  async openPage(line: SupportLine): Promise<void> {
    if (!line.web) return;
    try {
      await this.browser.open(line.web);
    } catch (error) {
      console.error('The support line page could not be opened', error);
    }
  }

  onPostAnyway(): Promise<void> {
    return this.navigator.closeModal('post' satisfies SupportSheetChoice);
  }

  onEdit(): Promise<void> {
    return this.navigator.closeModal('edit' satisfies SupportSheetChoice);
  }
}
