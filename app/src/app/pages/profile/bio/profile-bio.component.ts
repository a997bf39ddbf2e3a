/*
 * Shows a text in a block of limited height and offers a button to open it when the content is
 * taller. After each check of the view the component compares the content height with four lines
 * and stores the result for the next drawing. The button switches between that collapsed height
 * and the full height measured at the click.
 */
import { AfterViewChecked, Component, ElementRef, Input, ViewChild } from '@angular/core';
import { PrettyPrintPipe } from '../../../services/pretty-print.pipe';
import { lineHeightPx } from '../../../services/layout/line-height';

const LINE_HEIGHT_PX = 20;
const LINES_SHOWN = 4;

/** A bio four lines high (80 pixels at the usual text size), with "read more" when its text runs past them. */
@Component({
  selector: 'profile-bio',
  imports: [PrettyPrintPipe],
  template: `
    <div
      #block
      class="bio-text"
      [style.height.px]="fullBio ? fullHeight : collapsedHeight"
      [innerHTML]="text | pretty_print"
    ></div>
    @if (overflows) {
      <button
        type="button"
        class="bio-read-more"
        [attr.aria-expanded]="fullBio"
        (click)="onReadMore()"
      >
        read {{ fullBio ? 'less' : 'more' }}
      </button>
    }
  `,
  styles: `
    .bio-text {
      overflow: hidden;
      /* 20 pixels at the page's 16; a number, so it grows with a larger text setting. */
      line-height: calc(20 / 16);
      transition: height 0.3s ease-out;
      overflow-wrap: anywhere;
    }
    .bio-read-more {
      background: none;
      border: 0;
      padding: 4px 0;
      font-weight: 600;
      color: var(--ion-color-primary-shade, #1a5fb4);
    }
  `,
})
export class ProfileBioComponent implements AfterViewChecked {
  @Input() text: string | null | undefined = '';
  @ViewChild('block', { static: true }) block!: ElementRef<HTMLElement>;

  collapsedHeight = LINE_HEIGHT_PX * LINES_SHOWN;
  fullBio = false;
  overflows = false;
  fullHeight = this.collapsedHeight;

  onReadMore(): void {
    // `scrollHeight` includes the part hidden by `overflow: hidden`. A pixel value is needed
    // because the CSS transition can't animate to an automatic height.
    this.fullHeight = this.block.nativeElement.scrollHeight;
    this.fullBio = !this.fullBio;
  }

  /** Measured after each drawing: the text may change and fonts may arrive late. */
  ngAfterViewChecked(): void {
    const element = this.block.nativeElement;
    const lineHeight = lineHeightPx(element, LINE_HEIGHT_PX);
    const collapsedHeight = lineHeight * LINES_SHOWN;
    // Strictly greater: `scrollHeight` is at least the block's own height, so a short text in an
    // 80 pixel block reports 80 and must not count as overflowing.
    const overflows = element.scrollHeight > collapsedHeight;
    // Without this comparison each check would queue another update, even with nothing changed.
    if (overflows !== this.overflows || collapsedHeight !== this.collapsedHeight) {
      // The template has already been checked with the old values; changing them right here would
      // raise Angular's "expression changed after it was checked" error in development mode.
      queueMicrotask(() => {
        this.overflows = overflows;
        this.collapsedHeight = collapsedHeight;
      });
    }
  }
}
