/*
 * Drives the moderators' screen, which shows one of three lists at a time: open or handled queue
 * items, verification requests, or the audit log. Entering the page or switching section goes
 * through loadData, which fetches the list for the current section. Reasons, messages and
 * suspension lengths are kept in per-item drafts, and the handlers read them, check them and pass
 * a service call to act or decide. Those two change the lists in memory after the server succeeds,
 * so the moderator keeps their place. Failed loads end in failed, which tells a missing two-factor
 * sign-in from other errors.
 */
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
import { NoDataComponent } from '../../components/no-data/no-data.component';
import { VerifiedMarkComponent } from '../../components/verified-mark/verified-mark.component';
import { AlertService, paragraph } from '../../services/alert.service';
import { AuthenticationService } from '../../services/authentication.service';
import { LoaderService } from '../../services/loader.service';
import { ApiError } from '../../services/models/api.models';
import {
  AuditEntry,
  ModerationService,
  QueueFilter,
  QueueItem,
  ReportedPost,
  SupportPost,
  SuspensionLength,
  UndoAction,
  VerificationRequest,
} from '../../services/moderation';
import { NavBackButton } from '../../services/navigation/back-button.component';
import { Navigator } from '../../services/navigation/navigator.service';
import { MODERATION_NEEDS_TWO_FACTOR } from '../../services/account-security/account-security.models';
import { Profile } from '../../services/profile.models';
import { Utils } from '../../services/utils';

export type ModerationSection = 'queue' | 'verifications' | 'audit';

/** The suspension lengths offered, in days; 0 stands for good. */
export const SUSPENSION_CHOICES: { days: number; label: string }[] = [
  { days: 1, label: '1 day' },
  { days: 3, label: '3 days' },
  { days: 7, label: '7 days' },
  { days: 30, label: '30 days' },
  { days: 90, label: '90 days' },
  { days: 0, label: 'For good' },
];

/** The kinds of queue item this screen names; a kind it does not know shows by its own name. */
export const QUEUE_KINDS: Record<string, string> = {
  support: 'May need support',
  appeal: 'Appeals',
  report: 'Reports',
};

/**
 * Each label is a verb phrase that has to read correctly between two names, as in "Ann kept the
 * suspension of Ben". Dismissing, hiding and unhiding have no entry here because auditText words
 * them itself around the post.
 */
const ACTION_LABELS: Record<string, string> = {
  warn: 'warned',
  suspend: 'suspended',
  unsuspend: 'lifted the suspension of',
  uphold_suspension: 'kept the suspension of',
  lift_suspension: 'lifted on review the suspension of',
  verify: 'verified',
  refuse_verification: 'refused the verification of',
  revoke_verification: 'revoked the verification of',
  support_reached_out: 'reached out to',
  support_not_a_concern: 'found no concern in what was written by',
};

/** The audit log's action filter. */
export const AUDIT_ACTIONS: { value: string; label: string }[] = [
  { value: 'dismiss', label: 'Dismissed reports' },
  { value: 'hide_post', label: 'Hidden posts' },
  { value: 'unhide_post', label: 'Posts shown again' },
  { value: 'warn', label: 'Warnings' },
  { value: 'suspend', label: 'Suspensions' },
  { value: 'unsuspend', label: 'Lifted suspensions' },
  { value: 'uphold_suspension', label: 'Suspensions kept on review' },
  { value: 'lift_suspension', label: 'Suspensions lifted on review' },
  { value: 'verify', label: 'Verifications' },
  { value: 'refuse_verification', label: 'Refused verifications' },
  { value: 'revoke_verification', label: 'Revoked verifications' },
  { value: 'support_reached_out', label: 'Reached out' },
  { value: 'support_not_a_concern', label: 'Not a concern' },
];

/**
 * Typed as a Record over UndoAction, so adding an action to that union fails to compile until it
 * has a label here.
 */
export const UNDO_LABELS: Record<UndoAction, string> = {
  unsuspend: 'Lift suspension',
  unhide_post: 'Unhide post',
  revoke_verification: 'Revoke verification',
};

/**
 * Compared with the number of entries a request returned to decide whether older ones remain. It
 * must match the page size the server uses: with smaller server pages, the first one would already
 * look like the last.
 */
const AUDIT_PER_PAGE = 50;

/** The start of a "Reached out" message; the moderator makes it their own, and the server adds the support lines. */
export function reachOutTemplate(name: string): string {
  return (
    `Hi ${name}, this is the Tevo moderators. We read what you wrote and we are thinking of you. ` +
    'You do not have to go through this alone: the people below are there to listen, any time. ' +
    'If you are in danger right now, please call your local emergency number.'
  );
}

/** A date and time as the reader writes them ("4 January 2027, 20:19" in British English). */
export function readerDate(
  iso: string | null | undefined,
  locale?: string,
  timeZone?: string,
): string {
  // Missing and unparsable dates both give an empty string, so callers can join the result into a
  // sentence without ever showing "Invalid Date".
  if (!iso) return '';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  // An undefined locale or timeZone makes the platform use the reader's own settings. Day and time
  // are formatted separately so that the joining comma is the same in every locale.
  const day = date.toLocaleDateString(locale, {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone,
  });
  const time = date.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit', timeZone });
  return day + ', ' + time;
}

/** What a moderator types and picks for one item before acting on it. */
export interface ItemDraft {
  reason: string;
  /**
   * 0 means for good, as in SUSPENSION_CHOICES. A form control may put a string here, so onSuspend
   * converts it with Number before comparing.
   */
  days: number;
}

/** Moderators only: the queue of open items, verification requests and the audit log. */
@Component({
  selector: 'page-moderation',
  imports: [
    FormsModule,
    NoDataComponent,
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
  private readonly navigator = inject(Navigator);

  /** The server keeps moderation from a moderator without two-factor sign-in: the screen says so instead. */
  needsTwoFactor = false;

  readonly sections: { value: ModerationSection; label: string }[] = [
    { value: 'queue', label: 'Queue' },
    { value: 'verifications', label: 'Verifications' },
    { value: 'audit', label: 'Audit log' },
  ];
  section: ModerationSection = 'queue';
  loading = false;

  queue: QueueItem[] = [];
  /**
   * How many items match the filter on the server, not how many are loaded; hasMore compares the
   * two.
   */
  queueTotal = 0;
  /**
   * Open items per kind. Its keys are also the choices that queueKinds offers, so a kind absent
   * from the server's answer is not offered.
   */
  queueOpen: Record<string, number> = {};
  queueFilter: QueueFilter = { kind: null, status: 'open' };
  /** The one item whose action form is open. */
  openKey: string | null = null;
  /** The support item whose message is being written. */
  reachOutKey: string | null = null;
  /**
   * Shared by onMore and onOlder, so only one further page is requested at a time.
   */
  loadingMore = false;

  verifications: VerificationRequest[] = [];

  audit: AuditEntry[] = [];
  auditModerator: number | null = null;
  auditAction: string | null = null;
  auditMember: { id: number; name: string } | null = null;
  /** The last page reached the first entry. */
  auditComplete = false;
  moderators: { id: number; name: string | null }[] = [];
  /** The entry whose undo form is open. */
  undoOpen: number | null = null;
  undoReason = '';

  readonly suspensionChoices = SUSPENSION_CHOICES;
  readonly auditActions = AUDIT_ACTIONS;
  readonly undoLabels = UNDO_LABELS;
  /**
   * Keyed by item key rather than stored on the items, because loading the queue replaces the item
   * objects and typed text would go with them. Verification requests use the same map under keys
   * starting with "verification-".
   */
  private readonly drafts = new Map<string, ItemDraft>();

  /**
   * Ionic runs this each time the page is about to show, including on return to a page kept in the
   * navigation stack, so the list is read afresh after visiting a post or profile.
   */
  ionViewWillEnter(): void {
    this.loadData();
  }

  onSection(value: unknown): void {
    // The value arrives untyped, so anything other than the two named sections falls back to the
    // queue.
    this.section = value === 'verifications' || value === 'audit' ? value : 'queue';
    this.loadData();
  }

  loadData(): void {
    // Cleared before each load so that a moderator who has since turned on two-factor sign-in gets
    // the list; failed sets it again if the server still refuses.
    this.needsTwoFactor = false;
    if (this.section === 'queue') this.loadQueue();
    else if (this.section === 'verifications') this.loadVerifications();
    else this.loadAudit();
  }

  // The queue

  get queueKinds(): { value: string; label: string }[] {
    // Follows the key order of QUEUE_KINDS: support, appeal, report. A kind not listed there has
    // index -1, so it sorts ahead of the known ones and is labelled with its own name.
    return Object.keys(this.queueOpen)
      .sort((a, b) => Object.keys(QUEUE_KINDS).indexOf(a) - Object.keys(QUEUE_KINDS).indexOf(b))
      .map((kind) => ({ value: kind, label: QUEUE_KINDS[kind] ?? kind }));
  }

  get queueCountText(): string {
    const n = this.queueTotal;
    if (this.queueFilter.status === 'handled')
      return n === 1 ? '1 handled item' : `${n} handled items`;
    return n === 1 ? '1 open item' : `${n} open items`;
  }

  get hasMore(): boolean {
    return this.queue.length < this.queueTotal;
  }

  onQueueFilter(): void {
    // The open form belongs to an item that may not be in the newly filtered list, so it is closed
    // first.
    this.openKey = null;
    this.loadQueue();
  }

  /** Tapping a row opens its action form, and closes it again. */
  onToggle(item: QueueItem): void {
    this.openKey = this.openKey === item.key ? null : item.key;
  }

  /** The next 25 after those listed; those acted on have left the server's list as they left this one. */
  onMore(): void {
    if (this.loadingMore) return;
    this.loadingMore = true;
    // The number of items still listed serves as the offset. With 25 loaded and 2 acted on, 23
    // remain and the next page starts at 23; an offset of 25 would skip two open items.
    this.moderation.getQueue(this.queueFilter, this.queue.length).subscribe({
      next: (page) => {
        this.loadingMore = false;
        // Items can shift on the server between two requests, so a page may repeat some already
        // listed. Dropping known keys keeps each item in the list once.
        const known = new Set(this.queue.map((i) => i.key));
        this.queue.push(...page.items.filter((i) => !known.has(i.key)));
        this.queueTotal = page.total;
        this.queueOpen = page.open;
      },
      error: (errors: ApiError[]) => {
        this.loadingMore = false;
        void this.alerts.handleServerError(errors);
      },
    });
  }

  draftOf(key: string): ItemDraft {
    // Creates the draft on first use and returns the same object from then on, so edits made
    // through it are what the action handlers later read. Suspension length starts at 7 days.
    let draft = this.drafts.get(key);
    if (!draft) {
      draft = { reason: '', days: 7 };
      this.drafts.set(key, draft);
    }
    return draft;
  }

  onDismissPost(item: QueueItem, reported: ReportedPost): void {
    // A reason is optional when dismissing, so this reads the draft directly instead of going
    // through requiredReason, which would stop on an empty one.
    const reason = this.draftOf(item.key).reason.trim();
    this.act(this.moderation.dismissPost(reported.id, reason), item, reported);
  }

  onHidePost(item: QueueItem, reported: ReportedPost): void {
    const reason = this.requiredReason(item);
    if (reason) this.act(this.moderation.hidePost(reported.id, reason), item, reported);
  }

  onDismissAll(item: QueueItem): void {
    // An item without a profile has no member id to send, so nothing happens.
    if (!item.profile) return;
    this.act(
      this.moderation.dismissMember(item.profile.id, this.draftOf(item.key).reason.trim()),
      item,
    );
  }

  onWarn(item: QueueItem): void {
    const reason = this.requiredReason(item);
    if (reason && item.profile) this.act(this.moderation.warn(item.profile.id, reason), item);
  }

  async onSuspend(item: QueueItem): Promise<void> {
    const reason = this.requiredReason(item);
    const profile = item.profile;
    if (!reason || !profile) return;
    // Converted because a select can yield "30" as text. A draft of 1 asks about "1 day", 30 about
    // "30 days", and 0 takes the "for good" wording.
    const days = Number(this.draftOf(item.key).days);
    const name = this.fullNameOf(profile);
    const question =
      days > 0
        ? `Suspend ${name} for ${days === 1 ? '1 day' : days + ' days'}? They will not be able to sign in until then, and their posts will be hidden meanwhile.`
        : `Suspend ${name} for good? They will not be able to sign in, and their posts will be hidden.`;
    // Everything needed was read before this wait, so editing the draft while the question is open
    // does not change what is sent.
    if (!(await this.confirm(question, 'Suspend'))) return;
    // 0 days must become { forever: true }; sent as a number it would mean a suspension of no
    // length.
    const length: SuspensionLength = days > 0 ? { days } : { forever: true };
    this.act(this.moderation.suspend(profile.id, reason, length), item);
  }

  /** A request for a review: the suspension stays, or ends; the member reads the reason. */
  onAppeal(item: QueueItem, lift: boolean): void {
    const reason = this.requiredReason(item);
    if (reason && item.appeal)
      this.act(this.moderation.decideAppeal(item.appeal.id, lift, reason), item);
  }

  /** "Reached out" opens the message, from the template, for the moderator to make their own. */
  onReachOutOpen(item: QueueItem): void {
    const draft = this.draftOf(item.key);
    // The template fills only a blank draft, so closing and reopening the message keeps the
    // moderator's edits. The message shares the draft's reason field, so a reason already typed
    // for this item becomes its starting text.
    if (!draft.reason.trim()) draft.reason = reachOutTemplate(this.nameOf(item.profile));
    this.reachOutKey = item.key;
  }

  onReachOut(item: QueueItem): void {
    const message = this.draftOf(item.key).reason.trim();
    if (!message) {
      void this.alerts.alertError('Please write the message');
      return;
    }
    if (item.profile) this.act(this.moderation.reachOut(item.profile.id, message), item);
  }

  onNotAConcern(item: QueueItem): void {
    if (item.profile)
      this.act(
        this.moderation.notAConcern(item.profile.id, this.draftOf(item.key).reason.trim()),
        item,
      );
  }

  onHideSupportPost(item: QueueItem, flagged: SupportPost): void {
    // Unlike onNotAConcern, hiding needs a reason. The flagged post is handed to act so that only
    // this post leaves the item, not the whole item.
    const reason = this.requiredReason(item);
    if (reason) this.act(this.moderation.hidePost(flagged.id, reason), item, flagged);
  }

  itemTitle(item: QueueItem): string {
    const name = this.nameOf(item.profile);
    if (item.kind === 'report') {
      const posts = item.posts?.length ?? 0;
      // Empty parts are filtered out before joining, so no stray comma appears. Two posts and a
      // reported profile give "Eli: 2 reported posts, profile reported"; a profile report alone
      // gives "Eli: profile reported".
      const parts = [
        posts ? (posts === 1 ? '1 reported post' : `${posts} reported posts`) : '',
        item.profile_reports ? 'profile reported' : '',
      ].filter(Boolean);
      return `${name}: ${parts.join(', ')}`;
    }
    return `${name}: ${QUEUE_KINDS[item.kind] ?? item.kind}`;
  }

  itemMeta(item: QueueItem): string {
    const count = item.reporter_count;
    // An undefined count means the item did not come from reports, so the phrase is left out
    // entirely rather than shown as zero.
    const who =
      count === undefined
        ? ''
        : count === 1
          ? '1 member reported · '
          : `${count} members reported · `;
    if (item.status === 'handled' && item.handled_by) {
      const by = item.handled_by.moderator.name ?? 'A moderator';
      // An action without a label shows by its own name with the underscore turned into a space:
      // hide_post reads "hide post".
      return `${who}handled by ${by} (${ACTION_LABELS[item.handled_by.action] ?? item.handled_by.action.replace('_', ' ')}) on ${this.dateOf(item.handled_at)}`;
    }
    return `${who}last on ${this.dateOf(item.latest_at)}`;
  }

  reportersText(group: { reporter_count: number }): string {
    return group.reporter_count === 1
      ? '1 member reported this'
      : `${group.reporter_count} members reported this`;
  }

  nameOf(profile: Profile | null | undefined): string {
    return profile ? Utils.getDisplayName(profile) : 'A deleted member';
  }

  dateOf(iso: string | null | undefined): string {
    return readerDate(iso);
  }

  suspendedText(item: QueueItem): string | null {
    if (!item.suspended_until) return null;
    // An end date in the year 9999 stands for a suspension without end, so it is worded that way
    // instead of being shown as a date.
    if (item.suspended_until.startsWith('9999')) return 'Suspended for good';
    return 'Suspended until ' + this.dateOf(item.suspended_until);
  }

  // Verifications

  onVerify(request: VerificationRequest): void {
    this.decide(this.moderation.verify(request.id), request);
  }

  async onRefuse(request: VerificationRequest): Promise<void> {
    // The prefix keeps a request's draft apart from queue drafts in the shared map.
    const reason = this.draftOf('verification-' + request.id).reason.trim();
    if (!reason) {
      void this.alerts.alertError('Please give a reason');
      return;
    }
    const name = this.fullNameOf(request.practitioner);
    const question = `Refuse the verification of ${name}? They will be told your reason, and can ask again.`;
    if (!(await this.confirm(question, 'Refuse'))) return;
    this.decide(this.moderation.refuse(request.id, reason), request);
  }

  // The audit log

  onAuditFilter(): void {
    this.loadAudit();
  }

  onOnlyMember(entry: AuditEntry): void {
    if (!entry.profile) return;
    // The name is stored beside the id so the active filter can still be named once the list has
    // been replaced.
    this.auditMember = { id: entry.profile.id, name: entry.profile.name ?? 'a deleted member' };
    this.loadAudit();
  }

  onClearMember(): void {
    this.auditMember = null;
    this.loadAudit();
  }

  onOlder(): void {
    const last = this.audit.at(-1);
    if (!last || this.loadingMore) return;
    this.loadingMore = true;
    // Pages by the id of the oldest loaded entry, not by an offset, so entries added at the top by
    // onUndo or by other moderators neither shift nor repeat the older ones.
    this.moderation.getAudit({ ...this.auditQuery(), before: last.id }).subscribe({
      next: (entries) => {
        this.loadingMore = false;
        this.audit.push(...entries);
        // 49 entries mean the start of the log was reached. Exactly 50 leave this false even if
        // none remain; the next request then returns an empty page and settles it.
        this.auditComplete = entries.length < AUDIT_PER_PAGE;
      },
      error: (errors: ApiError[]) => {
        this.loadingMore = false;
        void this.alerts.handleServerError(errors);
      },
    });
  }

  onOpenPost(entry: AuditEntry): void {
    const root = entry.post?.root_id;
    if (!root) return;
    // Opens the thread at root_id, so an entry about a reply leads to the conversation around it.
    // Entries without a post or root open nothing.
    void this.navigator.push('post-view', { profile: this.ownProfile(), post: { id: root } });
  }

  onOpenProfile(entry: AuditEntry): void {
    if (!entry.profile) return;
    void this.navigator.push('profile-view', {
      authUserProfile: this.ownProfile(),
      profile: { id: entry.profile.id } as Profile,
    });
  }

  onUndoOpen(entry: AuditEntry): void {
    // Only one undo form is open at a time. The text is cleared on every toggle so a reason typed
    // for one entry cannot be sent with another.
    this.undoOpen = this.undoOpen === entry.id ? null : entry.id;
    this.undoReason = '';
  }

  onUndo(entry: AuditEntry): void {
    const reason = this.undoReason.trim();
    if (!reason) {
      void this.alerts.alertError('Please give a reason');
      return;
    }
    this.loader.load().show();
    this.moderation.undo(entry, reason).subscribe({
      next: (done) => {
        this.loader.hide();
        // The entry stays where it is, now with nothing to undo; the new one heads the log.
        entry.undo = null;
        this.undoOpen = null;
        this.undoReason = '';
        // An undo is itself logged, and the log runs newest first, so the new entry goes on top,
        // but only if the current filters would have returned it.
        if (this.matchesAudit(done)) this.audit.unshift(done);
      },
      error: (errors: ApiError[]) => {
        this.loader.hide();
        void this.alerts.handleServerError(errors);
      },
    });
  }

  auditText(entry: AuditEntry): string {
    const who = entry.moderator.name ?? 'A moderator';
    const name = entry.profile ? (entry.profile.name ?? 'a deleted member') : '';
    const by = name ? ' by ' + name : '';
    // A dismissal may concern a post or a member's profile: "Ann dismissed the reports on a post
    // by Ben", or "Ann dismissed the reports on Ben" without a post.
    if (entry.action === 'dismiss')
      return `${who} dismissed the reports on ${entry.post ? 'a post' + by : name}`;
    if (entry.action === 'hide_post') return `${who} hid a post${by}`;
    if (entry.action === 'unhide_post') return `${who} showed again a post${by}`;
    return `${who} ${ACTION_LABELS[entry.action] ?? entry.action} ${name}`.trim();
  }

  private loadQueue(): void {
    this.loading = true;
    this.moderation.getQueue(this.queueFilter).subscribe({
      next: (page) => {
        this.loading = false;
        this.queue = page.items;
        this.queueTotal = page.total;
        this.queueOpen = page.open;
      },
      error: (errors: ApiError[]) => this.failed(errors),
    });
  }

  private loadVerifications(): void {
    this.loading = true;
    this.moderation.getVerifications().subscribe({
      next: (items) => ((this.verifications = items), (this.loading = false)),
      error: (errors: ApiError[]) => this.failed(errors),
    });
  }

  private loadAudit(): void {
    this.loading = true;
    this.undoOpen = null;
    // The names for the moderator filter are fetched once and kept. A failure is only logged,
    // since the audit entries load without them, and the next load tries again because the list is
    // still empty.
    if (this.moderators.length === 0) {
      this.moderation.getModerators().subscribe({
        next: (list) => (this.moderators = list),
        error: (errors: ApiError[]) => console.error('moderators', errors),
      });
    }
    this.moderation.getAudit(this.auditQuery()).subscribe({
      next: (entries) => {
        this.loading = false;
        this.audit = entries;
        this.auditComplete = entries.length < AUDIT_PER_PAGE;
      },
      error: (errors: ApiError[]) => this.failed(errors),
    });
  }

  /**
   * Turns unset filter values, including an empty string from a select, into null. The moderator
   * id becomes a number because matchesAudit compares it strictly with entry.moderator.id.
   */
  private auditQuery() {
    return {
      moderator: this.auditModerator ? Number(this.auditModerator) : null,
      action: this.auditAction || null,
      profile: this.auditMember?.id ?? null,
    };
  }

  private matchesAudit(entry: AuditEntry): boolean {
    const q = this.auditQuery();
    return (
      (!q.moderator || entry.moderator.id === q.moderator) &&
      (!q.action || entry.action === q.action) &&
      (!q.profile || entry.profile?.id === q.profile)
    );
  }

  private failed(errors: ApiError[]): void {
    this.loading = false;
    // The two-factor refusal is recognised by its message and shown on the page itself, so no
    // alert appears for it.
    this.needsTwoFactor = errors.some((e) => e.message === MODERATION_NEEDS_TWO_FACTOR);
    if (!this.needsTwoFactor) void this.alerts.handleServerError(errors);
  }

  onTurnOnTwoFactor(): void {
    void this.navigator.push('two-factor');
  }

  /** First and last name where the member shows them, else the name they show the community. */
  private fullNameOf(profile: Profile | null | undefined): string {
    if (!profile) return 'this member';
    if (!profile.last_name) return this.nameOf(profile);
    return `${profile.first_name ?? ''} ${profile.last_name}`.trim();
  }

  private ownProfile(): Profile | undefined {
    return AuthenticationService.getUser<Profile>()?.profile;
  }

  /** Asks before an action that cannot be taken back lightly; true on the action's button. */
  private confirm(question: string, action: string): Promise<boolean> {
    // A promise settles once, so the first call wins: the action's handler resolves true before
    // the dismissal that follows resolves false. The dismissal handler is there for closings that
    // press neither button, which would otherwise leave the caller waiting forever.
    return new Promise((resolve) => {
      void this.alerts
        .alertMsg({
          message: paragraph(question),
          buttons: [
            { text: action, role: 'destructive', handler: () => resolve(true) },
            { text: 'Cancel', role: 'cancel', handler: () => resolve(false) },
          ],
        })
        .then((alert) => alert.onDidDismiss?.().then(() => resolve(false)));
    });
  }

  private requiredReason(item: QueueItem): string | null {
    const reason = this.draftOf(item.key).reason.trim();
    // Alerts here, so callers need only stop on null. Text of spaces alone counts as no reason.
    if (!reason) void this.alerts.alertError('Please give a reason');
    return reason || null;
  }

  /**
   * Runs an action from an item. The list stays where it is: the post acted on leaves the item,
   * and the item leaves the list when nothing of it is left open, without reading the list again.
   */
  private act(
    call: Observable<unknown>,
    item: QueueItem,
    reported?: ReportedPost | SupportPost,
  ): void {
    this.loader.load().show();
    call.subscribe({
      next: () => {
        this.loader.hide();
        // With two reported posts, hiding one leaves one and returns early, so the item and its
        // draft stay. Hiding the second leaves none, and the item goes too unless the profile
        // itself was reported. Calls without a post, such as a warning, skip both blocks and
        // remove the item at once.
        if (reported && item.posts) {
          item.posts = item.posts.filter((p) => p !== reported);
          if (item.posts.length > 0 || item.profile_reports) return;
        }
        if (reported && item.support_posts) {
          item.support_posts = item.support_posts.filter((p) => p !== reported);
          if (item.support_posts.length > 0) return;
        }
        this.drafts.delete(item.key);
        this.queue = this.queue.filter((other) => other !== item);
        this.queueTotal = Math.max(0, this.queueTotal - 1);
        // The check keeps the count from going below zero and a kind missing from the map from
        // becoming NaN.
        if (this.queueOpen[item.kind]) this.queueOpen[item.kind] -= 1;
        if (this.openKey === item.key) this.openKey = null;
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
        // Runs only on success, so a request whose decision failed stays listed and can be decided
        // again.
        this.verifications = this.verifications.filter((other) => other !== request);
      },
      error: (errors: ApiError[]) => {
        this.loader.hide();
        void this.alerts.handleServerError(errors);
      },
    });
  }
}
