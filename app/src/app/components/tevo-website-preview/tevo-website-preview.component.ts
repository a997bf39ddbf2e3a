import { Component, EventEmitter, Input, OnChanges, Output, inject } from '@angular/core';
import { MetaDataService, UrlMetaData } from '../../services/meta-data';

/**
 * A small card for a linked page: thumbnail, host and title, as the server read them.
 * Inputs `url` (the address) and `noPadding` (no outer margin). Output `OnView`: the
 * address, when the card is tapped; the tap goes no further.
 */
@Component({
  selector: 'tevo-website-preview',
  template: `
    @if (isLoading) {
      <div class="loading" role="status" aria-label="Loading the link preview">
        <span></span><span></span><span></span>
      </div>
    } @else if (metaData) {
      <button type="button" class="preview" [class.no-padding]="noPadding" (click)="onView($event)">
        @if (metaData.thumbnail) {
          <img class="thumbnail" [src]="metaData.thumbnail" alt="" loading="lazy" />
        }
        <span class="host">{{ metaData.urlHost }}</span>
        <span class="title">{{ metaData.title }}</span>
      </button>
    } @else if (plain) {
      <!-- The page could not be read: the plain address, still a tap away. -->
      <button
        type="button"
        class="preview plain"
        [class.no-padding]="noPadding"
        (click)="onView($event)"
      >
        <span class="host">{{ plain.host }}</span>
        <span class="address">{{ url }}</span>
      </button>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .preview {
      display: block;
      width: calc(100% - 24px);
      margin: 8px 12px;
      padding: 0 0 8px;
      text-align: left;
      background: #f5f5f5;
      border: 1px solid #e0e0e0;
      border-radius: 8px;
      overflow: hidden;
      font: inherit;
      color: inherit;
    }
    .preview.no-padding {
      width: 100%;
      margin: 4px 0;
    }
    .thumbnail {
      display: block;
      width: 100%;
      max-height: 200px;
      object-fit: cover;
    }
    .host {
      display: block;
      padding: 6px 10px 0;
      font-size: var(--tevo-font-2xs);
      text-transform: uppercase;
      color: #5f6368;
    }
    .title {
      display: -webkit-box;
      padding: 2px 10px 0;
      font-weight: 700;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
      overflow: hidden;
    }
    .plain {
      padding-bottom: 6px;
    }
    .address {
      display: block;
      padding: 2px 10px 0;
      overflow-wrap: anywhere;
      color: var(--ion-color-primary-shade, #286e50);
      text-decoration: underline;
    }
    .loading {
      display: flex;
      justify-content: center;
      gap: 4px;
      padding: 8px;
    }
    .loading span {
      width: 6px;
      height: 6px;
      border-radius: 50%;
      background: #9e9e9e;
      animation: blink 1s infinite ease-in-out;
    }
    .loading span:nth-child(2) {
      animation-delay: 0.2s;
    }
    .loading span:nth-child(3) {
      animation-delay: 0.4s;
    }
    @keyframes blink {
      50% {
        opacity: 0.2;
      }
    }
  `,
})
export class TevoWebsitePreviewComponent implements OnChanges {
  @Input() url = '';
  @Input() noPadding = false;
  @Output() OnView = new EventEmitter<string>();

  isLoading = false;
  metaData: UrlMetaData | null = null;
  /** Set when the page could not be read: the card shows the address itself. */
  plain: { host: string } | null = null;

  private readonly metaDataService = inject(MetaDataService);

  /**
   * Angular calls this before the first render and again after a bound input changes, so a new url
   * needs no call from the host. With no input bound it does not run and nothing is drawn.
   */
  ngOnChanges(): void {
    this.loadMetaData();
  }

  /**
   * No cancelling: every answer is applied as it arrives, the last one stays. A page the server
   * could not read within the hour is not asked for again.
   */
  loadMetaData(): void {
    const url = this.url;
    this.plain = null;
    if (this.metaDataService.knownUnreadable(url)) {
      this.isLoading = false;
      this.metaData = null;
      this.plain = { host: hostOf(url) };
      return;
    }
    this.isLoading = true;
    this.metaDataService.fetchUrlMetaData(url).subscribe({
      next: (metaData) => {
        this.isLoading = false;
        this.metaData = metaData;
        this.plain = null;
      },
      error: () => {
        this.isLoading = false;
        this.metaData = null;
        this.plain = this.url === url && url ? { host: hostOf(url) } : null;
      },
    });
  }

  onView(event: Event): void {
    event.stopPropagation();
    this.OnView.emit(this.url);
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}
