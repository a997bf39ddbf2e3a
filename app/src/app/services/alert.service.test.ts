/*
 * Checks the dialogs AlertService builds by swapping Ionic's AlertController for a fake that keeps
 * the options it was given. Each test makes one call and reads the first recorded dialog. Together
 * they fix the defaults, the way server errors become paragraphs, and the escaping of their text.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { AlertService, paragraph } from './alert.service';

/**
 * Stands in for Ionic's controller: create stores the options, and present notes the index of its
 * dialog, so a dialog that was built but not shown can be told apart.
 */
class FakeAlertController {
  readonly created: Record<string, unknown>[] = [];
  readonly presented: number[] = [];

  async create(options: Record<string, unknown>) {
    this.created.push(options);
    const index = this.created.length - 1;
    return { present: async () => this.presented.push(index) };
  }
}

describe('AlertService', () => {
  let alerts: AlertService;
  let controller: FakeAlertController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [{ provide: AlertController, useClass: FakeAlertController }],
    });
    alerts = TestBed.inject(AlertService);
    // The injector types this as Ionic's controller, which shares too little with the fake for a
    // direct cast, hence the step through unknown.
    controller = TestBed.inject(AlertController) as unknown as FakeAlertController;
  });

  it('alertMsg shows the dialog in the iOS look with a single "Ok" by default', async () => {
    await alerts.alertMsg({ title: 'T', message: '<p>m</p>' });
    expect(controller.created[0]).toEqual({
      mode: 'ios',
      header: 'T',
      message: '<p>m</p>',
      buttons: ['Ok'],
    });
    // Index 0 means the first dialog was presented, and exactly once.
    expect(controller.presented).toEqual([0]);
  });

  it('alertMsg can keep a dialog open until one of its buttons is tapped', async () => {
    await alerts.alertMsg({ message: '<p>m</p>', backdropDismiss: false });
    expect(controller.created[0]).toMatchObject({ backdropDismiss: false });
  });

  it('alertMsg keeps a given look and buttons', async () => {
    const buttons = ['No', { text: 'Yes', handler: () => undefined }];
    await alerts.alertMsg({ mode: 'md', buttons });
    expect(controller.created[0]).toMatchObject({ mode: 'md', buttons });
  });

  it.each([
    [undefined, '<p>Something went wrong!</p>'],
    ['Disk full', '<p>Disk full</p>'],
  ])('alertError(%s) shows "An error occurred!" over %s', async (message, expected) => {
    // An undefined message selects the general text.
    await alerts.alertError(message);
    expect(controller.created[0]).toMatchObject({
      header: 'An error occurred!',
      message: expected,
    });
  });

  it('handleServerError shows one paragraph per error, in order, under the given title', async () => {
    await alerts.handleServerError(
      [
        { message: 'First', code: 400 },
        { message: 'Second', code: 422 },
      ],
      'Could not save',
    );
    expect(controller.created[0]).toEqual({
      mode: 'ios',
      header: 'Could not save',
      message: '<p>First</p><p>Second</p>',
      buttons: ['Ok'],
    });
  });

  // Code 401, as a number or a string, replaces the server's message with a fixed text; 403 shows
  // that other codes keep theirs.
  it.each([
    [401, '<p>This is a custom error.</p>'],
    ['401', '<p>This is a custom error.</p>'],
    [403, '<p>something</p>'],
  ])('"something" with code %s shows %s', async (code, expected) => {
    await alerts.handleServerError([{ message: 'something', code }]);
    expect(controller.created[0]).toMatchObject({
      header: 'An error occurred!',
      message: expected,
    });
  });

  it('escapes each server message so that markup shows as its characters', async () => {
    await alerts.handleServerError([{ message: '<img src=x onerror=alert(1)>', code: 400 }]);
    expect(controller.created[0]['message']).toBe('<p>&lt;img src=x onerror=alert(1)&gt;</p>');
  });

  it('a missing list shows the title alone', async () => {
    await alerts.handleServerError(undefined);
    expect(controller.created[0]).toMatchObject({ header: 'An error occurred!', message: '' });
  });

  // An empty list, no list and a message of blanks all count as nothing to show, unlike
  // handleServerError, which leaves the message empty when the list is missing.
  it.each([
    [
      "the server's messages",
      [{ message: 'Try <b>later</b>', code: 429 }],
      '<p>Try &lt;b&gt;later&lt;/b&gt;</p>',
    ],
    ['the fallback for an empty list', [], '<p>Something went wrong. Please try again.</p>'],
    ['the fallback for no list', undefined, '<p>Something went wrong. Please try again.</p>'],
    [
      'the fallback for messages of blanks only',
      [{ message: ' ', code: 500 }],
      '<p>Something went wrong. Please try again.</p>',
    ],
  ])('showFailure never shows an empty dialog: %s', async (_label, errors, message) => {
    await alerts.showFailure(errors, 'Sending failed');
    expect(controller.created[0]).toMatchObject({
      header: 'Sending failed',
      message,
      buttons: ['Ok'],
    });
  });

  // The order matters: escaping after the line feeds were replaced would turn the inserted br
  // elements into visible text.
  it('paragraph turns line feeds into line-break elements after escaping', () => {
    expect(paragraph('a & b\n<c>')).toBe('<p>a &amp; b<br>&lt;c&gt;</p>');
  });
});
