/*
 * Checks how the page derives its state and what it sends. The first suite calls the pure function
 * with one example per state. The second builds the page with service fakes, enters it as Ionic
 * would, then submits and compares the recorded bodies, the alerts and the resulting state. The
 * fakes answer synchronously through `of` and `throwError`, so the tests need no waiting.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { VerificationRequest, VerificationRequestService } from '../../services/moderation';
import { ProfileService } from '../../services/profile.service';
import { FakeAlertService, provideServiceFakes } from '../../services/testing';
import { PractitionerVerificationPage, verificationState } from './practitioner-verification.page';

/**
 * A request still waiting; the cases below spread it and override the status and reason.
 */
const asked: VerificationRequest = {
  id: 3,
  profile: { id: 8 },
  licence_number: 'MED-1',
  issuing_body: 'Medical Board',
  status: 'pending',
  reason: null,
  decided_at: null,
  created_at: '2026-12-20T10:00:00.000Z',
};

describe('verificationState', () => {
  // The last two rows share the status 'verified' and differ in the profile's mark, which is what
  // separates 'verified' from 'lapsed'.
  it.each<[string, boolean, VerificationRequest | null, string]>([
    ['never asked', false, null, 'none'],
    ['waiting', false, asked, 'pending'],
    ['refused', false, { ...asked, status: 'refused', reason: 'Unknown licence' }, 'refused'],
    [
      'revoked by a moderator',
      false,
      { ...asked, status: 'revoked', reason: 'Licence lapsed' },
      'revoked',
    ],
    ['verified and marked', true, { ...asked, status: 'verified' }, 'verified'],
    ['verified, then the practice changed', false, { ...asked, status: 'verified' }, 'lapsed'],
  ])('%s: %s', (_case, isVerified, latest, state) => {
    expect(verificationState({ is_verified: isVerified }, latest)).toBe(state);
  });
});

describe('PractitionerVerificationPage', () => {
  let created: object[];
  // Looked up at each `createOne` call, so a test can swap the answer after the page exists.
  let createAnswer: () => ReturnType<VerificationRequestService['createOne']>;

  // Starts a fresh `created` list and returns the page already loaded with `latest`; the profile
  // is unverified, so the state depends on `latest`.
  function create(latest: VerificationRequest | null): PractitionerVerificationPage {
    created = [];
    TestBed.configureTestingModule({
      providers: [
        provideServiceFakes(),
        {
          provide: ProfileService,
          useValue: { getCurrent: () => of({ id: 8, is_practitioner: true, is_verified: false }) },
        },
        {
          provide: VerificationRequestService,
          useValue: {
            getCurrent: () => of(latest),
            // The comma expression records the body first and then returns the observable of the
            // current answer.
            createOne: (body: object) => (created.push(body), createAnswer()),
          },
        },
      ],
    });
    // The page's fields call `inject()`, which throws outside an injection context; a plain `new`
    // also leaves the template out of the test.
    const page = TestBed.runInInjectionContext(() => new PractitionerVerificationPage());
    page.ionViewWillEnter();
    return page;
  }

  beforeEach(() => (createAnswer = () => of(asked)));

  it('sends both entries trimmed and then shows the request waiting, without the form', () => {
    const page = create(null);
    expect(page.canAsk).toBe(true);
    page.licenceNumber = ' MED-1 ';
    page.issuingBody = 'Medical Board ';
    page.onSubmit();
    expect(created).toEqual([{ licence_number: 'MED-1', issuing_body: 'Medical Board' }]);
    expect([page.state, page.canAsk]).toEqual(['pending', false]);
  });

  it("sends nothing with an entry missing, and shows the server's refusal", () => {
    const page = create({ ...asked, status: 'refused', reason: 'Unknown licence' });
    page.licenceNumber = 'MED-1';
    page.onSubmit();
    // The issuing body is still empty here, so the submit stops before the service.
    expect(created).toEqual([]);
    const alerts = TestBed.inject(FakeAlertService);
    expect(alerts.last()?.message).toBe('Please enter the licence number and the issuing body.');

    const errors = [{ message: 'Your verification request is waiting for a moderator', code: 409 }];
    createAnswer = () => throwError(() => errors);
    page.issuingBody = 'Medical Board';
    page.onSubmit();
    expect(alerts.last()).toMatchObject({ kind: 'handleServerError', errors });
    // The failed request leaves `latest` as loaded, so the earlier refusal still shows.
    expect(page.state).toBe('refused');
  });
});
