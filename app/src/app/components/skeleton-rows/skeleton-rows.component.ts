import { Component, Input } from '@angular/core';

/** The shape a placeholder row takes: a post card, a person in a list, or a profile's head. */
export type SkeletonKind = 'post' | 'person' | 'profile';

/**
 * Grey rows in the shape of what is loading, shown until a list's first page arrives, so a slow
 * network shows where the content will be instead of a blank screen. Screen readers hear "Loading".
 */
@Component({
  selector: 'skeleton-rows',
  template: `
    <span class="visually-hidden">Loading</span>
    @for (row of rows; track $index) {
      <div class="row" [class]="kind" aria-hidden="true">
        @if (kind === 'profile') {
          <span class="block photo"></span>
          <span class="line wide"></span>
          <span class="line"></span>
          <span class="line short"></span>
        } @else {
          <span class="block avatar"></span>
          <span class="lines">
            <span class="line wide"></span>
            <span class="line"></span>
            @if (kind === 'post') {
              <span class="line"></span>
              <span class="line short"></span>
            }
          </span>
        }
      </div>
    }
  `,
  host: { role: 'status', class: 'skeleton-rows' },
  styles: `
    :host {
      display: block;
      padding: 8px 16px;
    }
    .row {
      display: flex;
      gap: 12px;
      padding: 12px 0;
      border-bottom: 1px solid #ececec;
    }
    .row.profile {
      flex-direction: column;
      align-items: center;
      border-bottom: none;
    }
    .lines {
      flex: 1;
      display: flex;
      flex-direction: column;
      gap: 8px;
      padding-top: 4px;
    }
    .block,
    .line {
      display: block;
      background: linear-gradient(90deg, #e6e6e6 0%, #f3f3f3 50%, #e6e6e6 100%) 0 0 / 200% 100%;
      animation: shimmer 1.4s linear infinite;
    }
    .avatar {
      flex: none;
      width: 40px;
      height: 40px;
      border-radius: 50%;
    }
    .photo {
      width: 96px;
      height: 96px;
      border-radius: 50%;
      margin-bottom: 8px;
    }
    .line {
      height: 12px;
      width: 80%;
      border-radius: 6px;
    }
    .profile .line {
      width: 60%;
    }
    .line.wide {
      width: 50%;
    }
    .line.short {
      width: 35%;
    }
    @keyframes shimmer {
      to {
        background-position: -200% 0;
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .block,
      .line {
        animation: none;
      }
    }
  `,
})
export class SkeletonRowsComponent {
  @Input() kind: SkeletonKind = 'post';
  @Input() set count(value: number) {
    this.rows = Array.from({ length: value });
  }
  rows: unknown[] = Array.from({ length: 4 });
}
