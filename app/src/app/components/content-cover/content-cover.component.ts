import { Component, Input } from '@angular/core';
import { Post } from '../../services/posts';

/**
 * What stands in place of a post's content while its warning covers it: the reason and a
 * "Show" button. Showing marks the shared record, so every card of the post opens with it.
 */
@Component({
  selector: 'content-cover',
  template: `
    <div class="cover" role="group" [attr.aria-labelledby]="'cw-' + post.id">
      <p class="reason" [id]="'cw-' + post.id">
        <span class="label">Content warning:</span> {{ post.content_warning }}
      </p>
      <button type="button" class="show tevo-secondary-button" (click)="show($event)">Show</button>
    </div>
  `,
  styles: `
    .cover {
      display: flex;
      align-items: center;
      gap: 12px;
      margin: 8px 0;
      padding: 12px;
      border-radius: 8px;
      background: #eef1f4;
      color: #1f2a33;
    }
    .reason {
      flex: 1;
      margin: 0;
      overflow-wrap: anywhere;
    }
    .label {
      font-weight: 600;
    }
    .show {
      flex: none;
      min-width: 64px;
    }
  `,
})
export class ContentCoverComponent {
  @Input({ required: true }) post!: Post;

  show(event: Event): void {
    event.stopPropagation();
    this.post.warningShown = true;
  }
}
