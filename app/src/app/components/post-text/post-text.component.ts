import {
  Component,
  ElementRef,
  EventEmitter,
  OnDestroy,
  Input,
  OnChanges,
  Output,
  Renderer2,
  inject,
} from '@angular/core';
import { IN_APP_BROWSER, MAIL_APP } from '../../platform';
import { PostTextRun, postTextRuns } from './post-text-runs';

/** A tapped hashtag: its word without "#", and the tap. */
export interface HashtagTap {
  word: string;
  event: Event;
}

type LinkRun = Extract<PostTextRun, { kind: 'link' }>;
type HashtagRun = Extract<PostTextRun, { kind: 'hashtag' }>;

/**
 * A post's text on the element it is placed on: hashtags in bold, web and e-mail addresses
 * as links, everything else as text nodes. Nothing of the text is read as markup: every
 * character reaches the page as the data of a text node.
 *
 * Input `text`: the post body. Output `hashtagTap`: a `HashtagTap` for a tapped hashtag.
 * Taps on hashtags and links go no further; a link opens in the in-app browser (an e-mail
 * address in the mail app).
 *
 * The runs are drawn with the renderer rather than a template loop: a list of cards holds
 * many texts, and this keeps each to one node per run plus its element.
 */
@Component({
  selector: '[post-text]',
  template: '',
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
export class PostTextComponent implements OnChanges, OnDestroy {
  @Input() text: string | null | undefined = '';
  @Output() hashtagTap = new EventEmitter<HashtagTap>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly renderer = inject(Renderer2);
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly mailApp = inject(MAIL_APP);
  private unlisteners: (() => void)[] = [];
  private drawn: string | null | undefined;

  ngOnChanges(): void {
    if (this.text === this.drawn) return;
    this.drawn = this.text;
    this.draw(postTextRuns(this.text));
  }

  ngOnDestroy(): void {
    this.stopListening();
  }

  /** Listened to on the run itself, so the tap stops before the text's own tap handler. */
  onTap(event: Event, run: HashtagRun | LinkRun): void {
    event.stopPropagation();
    if (run.kind === 'hashtag') {
      this.hashtagTap.emit({ word: run.word, event });
      return;
    }
    event.preventDefault();
    this.openLink(run);
  }

  private openLink(run: LinkRun): void {
    const opening = run.email ? this.mailApp.compose(run.email) : this.browser.open(run.href);
    opening.catch((error: unknown) => console.log('A link of a post could not be opened', error));
  }

  private draw(runs: PostTextRun[]): void {
    const host = this.host.nativeElement;
    this.stopListening();
    while (host.firstChild) host.removeChild(host.firstChild);
    for (const run of runs) this.renderer.appendChild(host, this.node(run));
  }

  private node(run: PostTextRun): Node {
    const text = this.renderer.createText(run.text) as Text;
    if (run.kind === 'text') return text;
    const element: Element = this.renderer.createElement(run.kind === 'hashtag' ? 'b' : 'a');
    if (run.kind === 'hashtag') {
      this.renderer.addClass(element, 'hashtag');
      this.renderer.setAttribute(element, 'role', 'link');
      this.renderer.setAttribute(element, 'tabindex', '0');
    } else {
      this.renderer.setAttribute(element, 'href', run.href);
      this.renderer.setAttribute(element, 'target', '_blank');
      this.renderer.setAttribute(element, 'rel', 'noopener noreferrer');
    }
    this.renderer.appendChild(element, text);
    this.unlisteners.push(
      this.renderer.listen(element, 'click', (event: Event) => this.onTap(event, run)),
    );
    if (run.kind === 'hashtag') {
      this.unlisteners.push(
        this.renderer.listen(element, 'keydown.enter', (event: Event) => this.onTap(event, run)),
      );
    }
    return element;
  }

  private stopListening(): void {
    this.unlisteners.forEach((unlisten) => unlisten());
    this.unlisteners = [];
  }
}
