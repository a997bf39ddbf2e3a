/*
 * Cuts a bio off at a fixed height and offers a button only when the text needs more room. After
 * each view check the block's content height is compared with four line heights, and the result
 * decides whether the button is drawn. A click measures the full height and switches the block
 * between that and the collapsed height.
 */
import { AfterViewChecked, Component, ElementRef, Input, ViewChild } from '@angular/core';
import { PrettyPrintPipe } from '../../../services/pretty-print.pipe';

const COLLAPSED_HEIGHT_PX = 80;
const LINES_SHOWN = 4;

/** A bio 80 pixels high, with "read more" when its text runs past four lines. */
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
      line-height: 20px;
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

  readonly collapsedHeight = COLLAPSED_HEIGHT_PX;
  fullBio = false;
  overflows = false;
  fullHeight = COLLAPSED_HEIGHT_PX;

  onReadMore(): void {
    // Read before the switch, because the height transition needs a pixel value to run to.
    this.fullHeight = this.block.nativeElement.scrollHeight;
    this.fullBio = !this.fullBio;
  }

  /** Measured after each drawing: the text may change and fonts may arrive late. */
  ngAfterViewChecked(): void {
    const element = this.block.nativeElement;
    // A line height of "normal" parses to NaN, so the fallback is 80 / 4 = 20 pixels.
    const lineHeight =
      parseFloat(getComputedStyle(element).lineHeight) || COLLAPSED_HEIGHT_PX / LINES_SHOWN;
    const overflows = element.scrollHeight > lineHeight * LINES_SHOWN;
    // The template has already been checked with the old value, so the change waits for a
    // microtask; the comparison stops an unchanged result from queuing more work.
    if (overflows !== this.overflows) queueMicrotask(() => (this.overflows = overflows));
  }
}
