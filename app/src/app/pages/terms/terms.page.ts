/*
 * Prepares the legal text for its dialog and gives that dialog its name when the page starts. The
 * text is built once per page, as blocks that each hold a paragraph or a list, and the template
 * asks `paragraphOf` and `listOf` which of the two it has.
 */
import { Component, ElementRef, OnInit, inject } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppConfig } from '../../../environments/environment';
import { nameEnclosingDialog } from '../../services/dialog-name';
import { Navigator } from '../../services/navigation/navigator.service';
import { TermsBlock, TermsListItem, termsDocument } from './terms-text';

export const PRODUCT_NAME = 'Tevo';

/** The terms of service and the privacy policy, shown in full as a dialog. */
@Component({
  selector: 'page-terms',
  imports: [NgTemplateOutlet, IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButton],
  templateUrl: './terms.page.html',
  styleUrl: './terms.page.scss',
})
export class TermsPage implements OnInit {
  private readonly navigator = inject(Navigator);
  // Absent when the screen is made outside a view, as in tests.
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true });

  /**
   * Built from the two values at creation, so a page already open keeps its text.
   */
  readonly terms = termsDocument(PRODUCT_NAME, AppConfig.website_url);

  ngOnInit(): void {
    if (this.host) nameEnclosingDialog(this.host.nativeElement, 'Terms of service');
  }

  onClose(): void {
    void this.navigator.closeModal();
  }

  paragraphOf(block: TermsBlock): string | undefined {
    // The `in` check narrows the union; a list block gives undefined here, as a paragraph block
    // does in `listOf`.
    return 'paragraph' in block ? block.paragraph : undefined;
  }

  listOf(block: TermsBlock): TermsListItem[] | undefined {
    return 'list' in block ? block.list : undefined;
  }
}
