import { Component, ElementRef, Input, OnChanges, OnInit, inject } from '@angular/core';
import { ReportFor, ReportReasonResult } from '../../../../components/post-menu/post-menu.models';
import { nameEnclosingDialog } from '../../../../services/dialog-name';
import { Navigator } from '../../../../services/navigation/navigator.service';
import { Post, REPORT_REASONS, ReportReason } from '../../../../services/posts';

/**
 * The reason of a report, asked as a modal. Parameters: `reportFor` ("post" or "member"),
 * `post` and `parentPost`. Closes with a `ReportReasonResult`, or nothing when dismissed
 * (the close symbol or a tap on the backdrop).
 */
@Component({
  selector: 'page-report-reason',
  templateUrl: './report-reason.page.html',
  styleUrl: './report-reason.page.scss',
})
export class ReportReasonPage implements OnInit, OnChanges {
  @Input() reportFor: ReportFor = 'post';
  @Input({ required: true }) post!: Post;
  @Input() parentPost: Post | null | undefined = null;

  // Read when drawn, not copied into a field: the shared test bundle may build this page
  // before the module holding the list has run.
  get reasons(): readonly ReportReason[] {
    return REPORT_REASONS;
  }
  title = '';
  subtitle = '';
  chosen: ReportReason | undefined;

  private readonly navigator = inject(Navigator);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  ngOnInit(): void {
    this.ngOnChanges();
    nameEnclosingDialog(this.host.nativeElement, this.title);
    ReportReasonPage.fitEnclosingModal(this.host.nativeElement);
  }

  /**
   * A short list: shown as a card over the backdrop rather than a full screen, so that a tap
   * beside it dismisses it. The modal takes the height of its content.
   */
  private static fitEnclosingModal(content: HTMLElement): void {
    const modal = content.closest('ion-modal');
    if (!modal) return;
    modal.style.setProperty('--width', 'min(92vw, 420px)');
    modal.style.setProperty('--height', 'auto');
    modal.style.setProperty('--border-radius', '12px');
    content.style.position = 'relative';
    content.style.contain = 'content';
  }

  dismiss(): void {
    void this.navigator.closeModal();
  }

  ngOnChanges(): void {
    const what = this.reportFor === 'member' ? 'member' : this.parentPost ? 'comment' : 'post';
    this.title = `Report ${what}`;
    this.subtitle = `Report ${what} to admin`;
  }

  onReason(reason: ReportReason): void {
    this.chosen = reason;
    const result: ReportReasonResult = { reportReason: reason, post: this.post };
    void this.navigator.closeModal(result);
  }
}
