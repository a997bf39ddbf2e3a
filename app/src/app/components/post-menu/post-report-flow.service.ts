/*
 * Turns a reader's choice in the reason dialog into one report request and its outcome into a
 * boolean. `openReportReasonList` waits for the dialog, `report` picks the service and builds the
 * body, and `send` subscribes and brackets the request with the loader. Nothing about a report is
 * kept between calls.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { LoaderService } from '../../services/loader.service';
import { ApiError } from '../../services/models/api.models';
import { Navigator } from '../../services/navigation/navigator.service';
import {
  Post,
  PostReportService,
  ProfileReportService,
  REPORT_REASONS,
  ReportReason,
} from '../../services/posts';
import { Profile } from '../../services/profile.models';
import { REPORT_REASON_ROUTE, ReportFor, ReportReasonResult } from './post-menu.models';

/**
 * The report flow after the post menu closed with "report": ask for a reason, then report
 * the post or its author. Resolves true after a successful report, so the host reloads.
 */
@Injectable({ providedIn: 'root' })
export class PostReportFlow {
  private readonly navigator = inject(Navigator);
  private readonly postReports = inject(PostReportService);
  private readonly profileReports = inject(ProfileReportService);
  private readonly loader = inject(LoaderService);
  private readonly alerts = inject(AlertService);

  async openReportReasonList(
    post: Post,
    parentPost: Post | null | undefined,
    reportFor: ReportFor,
    reporter: Profile,
  ): Promise<boolean> {
    const chosen = await this.navigator.openModal<ReportReasonResult>(REPORT_REASON_ROUTE, {
      reportFor,
      post,
      parentPost,
    });
    const reason = chosen?.reportReason as ReportReason | undefined;
    // The cast above checks nothing at run time, so this does: a dismissed dialog or a reason
    // outside `REPORT_REASONS` ends with false before the loader appears.
    if (!reason || !REPORT_REASONS.includes(reason)) return false;
    return this.send(this.report(post, reportFor, reporter, reason));
  }

  /** A member report names the author of the post or comment whose menu was opened. */
  private report(
    post: Post,
    reportFor: ReportFor,
    reporter: Profile,
    reason: ReportReason,
  ): Observable<unknown> {
    const reporting_profile = { id: reporter.id };
    // Comments come through here too, reported by their own id as a post.
    if (reportFor === 'post')
      return this.postReports.createOne({ reporting_profile, post: { id: post.id }, reason });
    return this.profileReports.createOne({
      reporting_profile,
      profile: { id: post.profile.id },
      reason,
    });
  }

  /**
   * The promise resolves on failure as well, with false, so a caller need not catch server errors.
   */
  private send(request: Observable<unknown>): Promise<boolean> {
    this.loader.load().show();
    return new Promise((resolve) => {
      request.subscribe({
        next: () => {
          this.loader.hide();
          resolve(true);
        },
        error: (errors: ApiError[]) => {
          this.loader.hide();
          // The alert is not awaited: the caller gets its false without waiting for that call to
          // finish.
          void this.alerts.handleServerError(errors);
          resolve(false);
        },
      });
    });
  }
}
