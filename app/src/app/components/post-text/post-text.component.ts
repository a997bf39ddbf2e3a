import { Component, EventEmitter, Input, OnChanges, Output, inject } from '@angular/core';
import { IN_APP_BROWSER, MAIL_APP } from '../../platform';
import { PostTextRun, postTextRuns } from './post-text-runs';

/** A tapped hashtag: its word without "#", and the tap. */
export interface HashtagTap {
  word: string;
  event: Event;
}

/**
 * A post's text on the element it is placed on: hashtags in bold, web and e-mail addresses
 * as links, everything else as text. Nothing of the text is read as markup.
 *
 * Input `text`: the post body. Output `hashtagTap`: a `HashtagTap` for a tapped hashtag. Taps on hashtags and links go no further; a link opens in the in-app browser
 * (an e-mail address in the mail app).
 */
@Component({
  selector: '[post-text]',
  template: `@for (run of runs; track $index) {
    @if (run.kind === 'hashtag') {
      <b
        class="hashtag"
        role="link"
        tabindex="0"
        (click)="onHashtag($event, run.word)"
        (keydown.enter)="onHashtag($event, run.word)"
        >{{ run.text }}</b
      >
    } @else if (run.kind === 'link') {
      <a
        [href]="run.href"
        target="_blank"
        rel="noopener noreferrer"
        (click)="onLink($event, run)"
        >{{ run.text }}</a
      >
    } @else {
      <span>{{ run.text }}</span>
    }
  }`,
  styles: `
    :host {
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
    .hashtag {
      cursor: pointer;
    }
  `,
})
export class PostTextComponent implements OnChanges {
  @Input() text: string | null | undefined = '';
  @Output() hashtagTap = new EventEmitter<HashtagTap>();

  runs: PostTextRun[] = [];

  private readonly browser = inject(IN_APP_BROWSER);
  private readonly mailApp = inject(MAIL_APP);

  ngOnChanges(): void {
    this.runs = postTextRuns(this.text);
  }

  onHashtag(event: Event, word: string): void {
    event.stopPropagation();
    this.hashtagTap.emit({ word, event });
  }

  onLink(event: Event, run: Extract<PostTextRun, { kind: 'link' }>): void {
    event.preventDefault();
    event.stopPropagation();
    const opening = run.email ? this.mailApp.compose(run.email) : this.browser.open(run.href);
    opening.catch((error: unknown) => console.log('A link of a post could not be opened', error));
  }
}
