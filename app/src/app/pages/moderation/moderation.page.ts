import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Observable } from 'rxjs';
import { VerifiedMarkComponent } from '../../components/verified-mark/verified-mark.component';
import { AlertService } from '../../services/alert.service';
import { LoaderService } from '../../services/loader.service';
import { ApiError } from '../../services/models/api.models';
import {
  AuditEntry,
  ModerationService,
  ReportedItem,
  SuspensionLength,
  VerificationRequest,
} from '../../services/moderation';
import { NavBackButton } from '../../services/navigation/back-button.component';
import { Profile } from '../../services/profile.models';
import { Utils } from '../../services/utils';

export type ModerationSection = 'reports' | 'verifications' | 'audit';

/** The suspension lengths offered, in days; 0 stands for good. */
export const SUSPENSION_CHOICES: { days: number; label: string }[] = [
  { days: 1, label: '1 day' },
  { days: 3, label: '3 days' },
  { days: 7, label: '7 days' },
  { days: 30, label: '30 days' },
  { days: 90, label: '90 days' },
  { days: 0, label: 'For good' },
];

const ACTION_LABELS: Record<string, string> = {
  warn: 'warned',
  suspend: 'suspended',
  verify: 'verified',
  refuse_verification: 'refused the verification of',
};

/** What a moderator types and picks for one item before acting on it. */
export interface ItemDraft {
  reason: string;
  days: number;
}

/** Moderators only: open reports grouped by item, verification requests and the audit log. */
@Component({
  selector: 'page-moderation',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonSpinner,
    NavBackButton,
    VerifiedMarkComponent,
  ],
  templateUrl: './moderation.page.html',
  styleUrl: './moderation.page.scss',
})
export class ModerationPage {
  private readonly moderation = inject(ModerationService);
  private readonly alerts = inject(AlertService);
  private readonly loader = inject(LoaderService);

  readonly sections: { value: ModerationSection; label: string }[] = [
    { value: 'reports', label: 'Reports' },
    { value: 'verifications', label: 'Verifications' },
    { value: 'audit', label: 'Audit log' },
  ];
  section: ModerationSection = 'reports';
  loading = false;
  reports: ReportedItem[] = [];
  verifications: VerificationRequest[] = [];
  audit: AuditEntry[] = [];
  readonly suspensionChoices = SUSPENSION_CHOICES;
  private readonly drafts = new Map<string, ItemDraft>();

  ionViewWillEnter(): void {
    this.loadData();
  }

  onSection(value: unknown): void {
    this.section = value === 'verifications' || value === 'audit' ? value : 'reports';
    this.loadData();
  }

  loadData(): void {
    this.loading = true;
    const done = () => (this.loading = false);
    const failed = (errors: ApiError[]) => {
      done();
      void this.alerts.handleServerError(errors);
    };
    if (this.section === 'reports') {
      this.moderation
        .getReports()
        .subscribe({ next: (items) => ((this.reports = items), done()), error: failed });
    } else if (this.section === 'verifications') {
      this.moderation
        .getVerifications()
        .subscribe({ next: (items) => ((this.verifications = items), done()), error: failed });
    } else {
      this.moderation
        .getAudit()
        .subscribe({ next: (items) => ((this.audit = items), done()), error: failed });
    }
  }

  draftOf(key: string): ItemDraft {
    let draft = this.drafts.get(key);
    if (!draft) {
      draft = { reason: '', days: 7 };
      this.drafts.set(key, draft);
    }
    return draft;
  }

  keyOf(item: Pick<ReportedItem, 'kind' | 'id'>): string {
    return item.kind + '-' + item.id;
  }

  onDismiss(item: ReportedItem): void {
    this.act(this.moderation.dismiss(item, this.draftOf(this.keyOf(item)).reason.trim()), item);
  }

  onHidePost(item: ReportedItem): void {
    const reason = this.requiredReason(item);
    if (reason) this.act(this.moderation.hidePost(item.id, reason), item);
  }

  onWarn(item: ReportedItem): void {
    const reason = this.requiredReason(item);
    if (reason && item.profile) {
      this.act(this.moderation.warn(item.profile.id, reason, this.fromPost(item)), item);
    }
  }

  onSuspend(item: ReportedItem): void {
    const reason = this.requiredReason(item);
    if (!reason || !item.profile) return;
    const days = Number(this.draftOf(this.keyOf(item)).days);
    const length: SuspensionLength = days > 0 ? { days } : { forever: true };
    this.act(this.moderation.suspend(item.profile.id, reason, length, this.fromPost(item)), item);
  }

  onVerify(request: VerificationRequest): void {
    this.decide(this.moderation.verify(request.id), request);
  }

  onRefuse(request: VerificationRequest): void {
    const reason = this.draftOf('verification-' + request.id).reason.trim();
    if (!reason) {
      void this.alerts.alertError('Please give a reason');
      return;
    }
    this.decide(this.moderation.refuse(request.id, reason), request);
  }

  nameOf(profile: Profile | null | undefined): string {
    return profile ? Utils.getDisplayName(profile) : 'A deleted member';
  }

  reportersText(item: ReportedItem): string {
    return item.reporter_count === 1
      ? '1 member reported this'
      : `${item.reporter_count} members reported this`;
  }

  dateOf(iso: string | null | undefined): string {
    if (!iso) return '';
    return (
      new Date(iso).toLocaleString('en-GB', {
        dateStyle: 'medium',
        timeStyle: 'short',
        timeZone: 'UTC',
      }) + ' UTC'
    );
  }

  suspendedText(item: ReportedItem): string | null {
    if (!item.suspended_until) return null;
    if (item.suspended_until.startsWith('9999')) return 'Suspended for good';
    return 'Suspended until ' + this.dateOf(item.suspended_until);
  }

  auditText(entry: AuditEntry): string {
    const who = entry.moderator.name ?? 'A moderator';
    const name = entry.profile ? (entry.profile.name ?? 'a deleted member') : '';
    const post = entry.post ? 'post ' + entry.post.id : '';
    if (entry.action === 'dismiss') return `${who} dismissed the reports on ${post || name}`;
    if (entry.action === 'hide_post') return `${who} hid ${post}` + (name ? ' by ' + name : '');
    return `${who} ${ACTION_LABELS[entry.action] ?? entry.action} ${name}`.trim();
  }

  private fromPost(item: ReportedItem): number | undefined {
    return item.kind === 'post' ? item.id : undefined;
  }

  private requiredReason(item: ReportedItem): string | null {
    const reason = this.draftOf(this.keyOf(item)).reason.trim();
    if (!reason) void this.alerts.alertError('Please give a reason');
    return reason || null;
  }

  private act(call: Observable<unknown>, item: ReportedItem): void {
    this.loader.load().show();
    call.subscribe({
      next: () => {
        this.loader.hide();
        this.drafts.delete(this.keyOf(item));
        this.reports = this.reports.filter((other) => other !== item);
        this.loadData();
      },
      error: (errors: ApiError[]) => {
        this.loader.hide();
        void this.alerts.handleServerError(errors);
      },
    });
  }

  private decide(call: Observable<unknown>, request: VerificationRequest): void {
    this.loader.load().show();
    call.subscribe({
      next: () => {
        this.loader.hide();
        this.verifications = this.verifications.filter((other) => other !== request);
      },
      error: (errors: ApiError[]) => {
        this.loader.hide();
        void this.alerts.handleServerError(errors);
      },
    });
  }
}
