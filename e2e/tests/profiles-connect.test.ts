/*
 * Walks through meeting another person's profile in a browser: finding it by search, asking to
 * connect, accepting, and tapping the contact chips. Accounts and profile fields are prepared
 * through the API before the app opens, so the browser steps cover what a person sees and taps.
 * The tests reach the other profile through findAndOpen and then read it from the visible
 * page-view-profile screen. The first journey keeps two phones open and passes from the asking
 * member to the practitioner and back. Where a tap leaves the app, a stubbed route or the link
 * recorder at the end captures the address.
 */
import type { Page } from '@playwright/test';
import {
  alertDialog,
  expect,
  expectAccessible,
  shot,
  tabBar,
  test,
  type Member,
} from '../support/fixtures';
import {
  api,
  findAndOpen,
  openSignedIn,
  referenceId,
  screen,
  sessionOf,
} from './profiles-helpers';

/**
 * The button is matched by a pattern because its name carries a count, as in "1 connections". The
 * returned locator is lazy: nothing here waits for the grid, so the caller's first expectation
 * does.
 */
async function openOwnConnections(page: Page) {
  await tabBar(page).tab('Profile').click();
  const own = screen(page, 'page-profile');
  await own.getByRole('button', { name: /connections/ }).click();
  return screen(page, 'page-communities');
}

test('a member finds a practitioner by field of practice, asks to connect, and the practitioner accepts', async ({
  page,
  newPhone,
  request,
  newMember,
}) => {
  const practitioner: Member = await newMember({
    isPractitioner: true,
    firstName: 'Selin',
    lastName: 'Arslan',
  });
  // This API session is separate from the browser's sign-in and supplies the token and the profile
  // id that the PUT needs.
  const doctor = await sessionOf(request, practitioner);
  // With auto_follow false the request stays pending, which the "request sent" and "confirm
  // request?" steps depend on. The field of practice is sent by id, so its name is looked up
  // first.
  await api(request, doctor, 'PUT', `/api/profile/${doctor.profileId}`, {
    field_of_practice: { id: await referenceId(request, 'field-of-practice', 'Cardiology') },
    business_name: 'Arslan Heart Clinic',
    auto_follow: false,
  });
  // A name no other journey uses, so the practitioner's search finds this member alone.
  const memberName = `Tomas${Date.now().toString(36)}`;
  const member = await newMember({ firstName: 'Tomas', displayName: memberName });
  const asker = await sessionOf(request, member);
  // These values come back on the practitioner's phone: gender 0 reads as "Male", city and country
  // join as "Basel, Switzerland". The biography has five lines, and its last one is checked after
  // "read more" is tapped.
  await api(request, asker, 'PUT', `/api/profile/${asker.profileId}`, {
    ailment_category: { id: await referenceId(request, 'ailment-category', 'Asthma') },
    gender: 0,
    date_of_birth: '1990-05-17',
    city: 'Basel',
    country: 'Switzerland',
    personal_bio:
      'Diagnosed in 2015.\nI run twice a week now.\nI keep a diary of good and bad days.\nAsk me about inhaler routines.\nAlways happy to talk.',
  });
  // A member's birth date is theirs to show: this one chose to.
  const hidden = (await api(request, asker, 'GET', '/api/user-profile-privacy/current')).data as { id: number; excluded_group: string }[];
  // A privacy record means the item is hidden, so deleting the record shows it. If the member had
  // no birthdate record, find would give undefined and the next line would throw.
  const birthdate = hidden.find((r) => r.excluded_group === 'exclusion.profile.birthdate')!;
  await api(request, asker, 'DELETE', `/api/user-profile-privacy/${birthdate.id}`);
  const moods = (await api(request, asker, 'GET', '/api/mood')).data as {
    id: number;
    mood: string;
  }[];
  // The mood has to be posted before the practitioner opens this profile, where "inspired" is
  // expected.
  await api(request, asker, 'POST', '/api/mood-change/', {
    mood: { id: moods.find((m) => m.mood === 'inspired')!.id },
    profile: { id: asker.profileId },
  });

  await openSignedIn(page, request, member);
  // "Cardio" is a partial word: the search has to match it to "Cardiology" and still list the
  // practitioner by name.
  const { search, row } = await findAndOpen(page, 'Field of Practice', 'Cardio', 'Selin Arslan');
  await expect(search.getByPlaceholder('Search for field of practice')).toBeVisible();
  await expectAccessible(page, 'search by field of practice');
  await shot(page, 'profiles-10-search-field-of-practice');
  await row.click();

  const view = screen(page, 'page-view-profile');
  await expect(view.getByRole('heading', { name: 'Selin Arslan' })).toBeVisible();
  await expect(view.getByText('Cardiology')).toBeVisible();
  // A locator is looked up afresh on each use, so the same constant can prove the button is there
  // now and gone after the request.
  const connect = view.getByRole('button', { name: 'Connect +' });
  await expect(connect).toBeVisible();
  await expectAccessible(page, 'practitioner profile');
  await shot(page, 'profiles-11-practitioner-profile');

  await connect.click();
  const sent = alertDialog(page);
  await expect(sent).toContainText('Follow request sent');
  await expectAccessible(page, 'request sent alert');
  await shot(page, 'profiles-12-request-sent-alert');
  // The alert has to be closed before the profile behind it is used again; the button should then
  // have given way to "request sent".
  await sent.getByRole('button', { name: 'Ok' }).click();
  await expect(view.getByText('request sent')).toBeVisible();
  await expect(connect).toHaveCount(0);

  // The second phone lets both people stay signed in at the same time; the member's page is left
  // as it is and used again at the end.
  const doctorPhone = await newPhone();
  await openSignedIn(doctorPhone, request, practitioner);
  const found = await findAndOpen(doctorPhone, 'Members', memberName, memberName);
  await found.row.click();
  const memberView = screen(doctorPhone, 'page-view-profile');
  await expect(memberView.getByText('confirm request?')).toBeVisible();
  await expect(memberView.getByText('Asthma')).toBeVisible();
  // The age is matched as digits because it grows with the calendar. The anchors demand the whole
  // text, for example "Male, 35 years".
  await expect(memberView.getByText(/^Male, \d+ years$/)).toBeVisible();
  await expect(memberView.getByText('Basel, Switzerland')).toBeVisible();
  await expect(memberView.getByRole('heading', { name: 'about' })).toBeVisible();
  await expect(memberView.getByText('inspired')).toBeVisible();
  await memberView.getByRole('button', { name: 'read more' }).click();
  await expect(memberView.getByText('Always happy to talk.')).toBeVisible();
  // A pending request from the other side replaces the offer to connect, so the practitioner must
  // not be able to send a second one from here.
  await expect(memberView.getByRole('button', { name: 'Connect +' })).toHaveCount(0);
  await expectAccessible(doctorPhone, 'member profile with a request');
  await shot(doctorPhone, 'profiles-13-confirm-request');

  // Accepting takes two taps: this button merely opens a question, and "yes" in the alert settles
  // it.
  await memberView.getByRole('button', { name: 'Accept the request' }).click();
  const question = alertDialog(doctorPhone);
  await expect(question).toContainText('Are you sure, You want to accept this request?');
  await question.getByRole('button', { name: 'yes' }).click();
  await expect(memberView.getByText('confirm request?')).toHaveCount(0);
  await expect(memberView.getByText("you're connected")).toBeVisible();
  await shot(doctorPhone, 'profiles-14-accepted');

  const doctorGrid = await openOwnConnections(doctorPhone);
  await expect(
    doctorGrid.getByRole('button', { name: `Open ${memberName} profile` }),
  ).toBeVisible();
  await expectAccessible(doctorPhone, 'connections grid');
  await shot(doctorPhone, 'profiles-15-practitioner-connections');

  // The member's page has not been reloaded since the request was sent, so this also proves that
  // an open app picks up the acceptance made on the other phone.
  const memberGrid = await openOwnConnections(page);
  await expect(
    memberGrid.getByRole('button', { name: 'Open Selin Arslan profile' }),
  ).toBeVisible();
  await expect(memberGrid.getByText('Arslan Heart Clinic')).toBeVisible();
  await shot(page, 'profiles-16-member-connections');
  // Closing the context ends the second phone's whole browser session, not just its page.
  await doctorPhone.context().close();
});

// Counterpart of the journey above: with auto_follow true, the same "Connect +" tap skips the
// pending state and needs no action from the practitioner.
test('a profile that accepts automatically connects at once', async ({
  page,
  request,
  newMember,
}) => {
  const open = await newMember({
    isPractitioner: true,
    firstName: 'Auto',
    lastName: `Accept${Date.now().toString(36)}`,
  });
  const session = await sessionOf(request, open);
  // The switch has its own address under the profile here, whereas the first journey sends
  // auto_follow along with the other profile fields.
  await api(request, session, 'PUT', `/api/profile/${session.profileId}/auto-follow`, {
    auto_follow: true,
  });
  const member = await newMember({ displayName: 'Rhea' });

  await openSignedIn(page, request, member);
  // The time-based last name serves both as search text and as row filter, so rows left by other
  // tests do not match.
  const { row } = await findAndOpen(page, 'Practitioners', open.lastName, open.lastName);
  await row.click();
  const view = screen(page, 'page-view-profile');
  await view.getByRole('button', { name: 'Connect +' }).click();
  const answer = alertDialog(page);
  await expect(answer).toContainText("you're connected");
  await answer.getByRole('button', { name: 'Ok' }).click();
  await expect(view.getByText("you're connected")).toBeVisible();
  await expect(view.getByText('request sent')).toHaveCount(0);
  await shot(page, 'profiles-17-connected-at-once');

  // The own profile hears of it and counts the new connection.
  await tabBar(page).tab('Profile').click();
  // The member was created for this test, so the count must be exactly the one connection just
  // made.
  await expect(
    screen(page, 'page-profile').getByRole('button', { name: '1 connections' }),
  ).toBeVisible();
});

test("a practitioner's call, e-mail and web site open the dialer, the mail app and the browser", async ({
  page,
  request,
  newMember,
}) => {
  const practitioner = await newMember({
    isPractitioner: true,
    firstName: 'Jonas',
    lastName: `Contact${Date.now().toString(36)}`,
  });
  const session = await sessionOf(request, practitioner);
  // The phone is saved with spaces and the web site without a scheme, so the expectations below
  // can show how both are turned into usable addresses.
  await api(request, session, 'PUT', `/api/profile/${session.profileId}`, {
    business_phone: '+41 44 555 12 34',
    business_email: 'desk@jonas-clinic.example',
    website: 'jonas-clinic.example',
  });
  const member = await newMember({ displayName: 'Kai' });
  await openSignedIn(page, request, member);
  const { row } = await findAndOpen(
    page,
    'Practitioners',
    practitioner.lastName,
    practitioner.lastName,
  );
  await row.click();
  const view = screen(page, 'page-view-profile');
  await expect(view.getByRole('button', { name: 'website' })).toBeVisible();

  // A web address saved without a scheme is kept as https, and opens in the in-app browser (a new window on the web).
  await page
    .context()
    .route('https://jonas-clinic.example/**', (route) =>
      route.fulfill({ body: '<title>Clinic</title>', contentType: 'text/html' }),
    );
  // The wait starts before the click; a popup that opened first would be missed. The route above
  // is set on the context because the popup is a new page, which a route on this page would not
  // cover.
  const popup = page.waitForEvent('popup');
  await view.getByRole('button', { name: 'website' }).click();
  // The trailing slash comes from URL normalisation: a host without a path is reported with "/".
  expect((await popup).url()).toBe('https://jonas-clinic.example/');

  // Handing mail to the system app is the last step: the browser is busy with it afterwards.
  const links = await recordSystemLinks(page);
  // The recorder must already be listening at this point, since it cannot report navigations asked
  // for earlier.
  await view.getByRole('button', { name: 'call' }).click();
  await view.getByRole('button', { name: 'email' }).click();
  // Polling allows for links that arrive a moment after the click. The comparison also fixes their
  // order and shows the spaces gone from the phone number.
  await expect.poll(links).toEqual(['tel:+41445551234', 'mailto:desk@jonas-clinic.example']);
});

test("another member sees a practitioner's header: a 96 px picture, the name, the business, the address with its map, and contact chips", async ({
  page,
  request,
  newMember,
}) => {
  const practitioner = await newMember({
    isPractitioner: true,
    firstName: 'Aiko',
    lastName: `Band${Date.now().toString(36)}`,
  });
  const session = await sessionOf(request, practitioner);
  await api(request, session, 'PUT', `/api/profile/${session.profileId}`, {
    business_name: 'Harbour Physiotherapy',
    business_address: '4 Quay Street, Galway',
    business_phone: '+353 91 555 0100',
    website: 'harbour-physio.example',
  });
  // The viewer is a freshly created second account, so the header is checked as others see it
  // rather than as its owner does.
  await openSignedIn(page, request, await newMember({ displayName: 'Noa' }));
  const { row } = await findAndOpen(page, 'Practitioners', practitioner.lastName, practitioner.lastName);
  await row.click();
  const view = screen(page, 'page-view-profile');
  const band = view.locator('.view-top');
  await expect(band.getByRole('heading', { level: 1 })).toHaveText(`Aiko ${practitioner.lastName}`);
  await expect(band.locator('.view-business')).toHaveText('Harbour Physiotherapy');
  // boundingBox gives null for an element that is not visible, and the next line would then throw.
  // Rounding absorbs fractions of a pixel, so 95.8 counts as 96.
  const picture = await band.locator('.view-picture').boundingBox();
  expect([Math.round(picture!.width), Math.round(picture!.height)]).toEqual([96, 96]);
  // The chips need a tap height of at least 44 px. The email chip is expected although this setup
  // sends no business e-mail. The second argument of expect names the chip that failed.
  for (const chip of ['call', 'email', 'website']) {
    const box = await view.locator('.view-chips').getByRole('button', { name: chip }).boundingBox();
    expect(box!.height, `${chip} chip height`).toBeGreaterThanOrEqual(44);
  }
  await shot(page, 'profile-practitioner-header');

  await page
    .context()
    .route('https://www.openstreetmap.org/**', (route) => route.fulfill({ body: '<title>Map</title>', contentType: 'text/html' }));
  const popup = page.waitForEvent('popup');
  await band.getByRole('button', { name: '4 Quay Street, Galway, open in the map' }).click();
  // The address travels percent-encoded in the query: a space becomes %20 and a comma %2C.
  expect((await popup).url()).toBe('https://www.openstreetmap.org/search?query=4%20Quay%20Street%2C%20Galway');
});

test('a practitioner without phone or e-mail explains why nothing opens', async ({
  page,
  request,
  newMember,
}) => {
  // No contact fields are sent for this practitioner, yet both chips remain tappable and answer
  // with an alert.
  const practitioner = await newMember({
    isPractitioner: true,
    firstName: 'Mina',
    lastName: `Quiet${Date.now().toString(36)}`,
  });
  const member = await newMember({ displayName: 'Lio' });
  await openSignedIn(page, request, member);
  const { row } = await findAndOpen(
    page,
    'Practitioners',
    practitioner.lastName,
    practitioner.lastName,
  );
  await row.click();
  const view = screen(page, 'page-view-profile');
  await view.getByRole('button', { name: 'call' }).click();
  const alert = alertDialog(page);
  await expect(alert).toContainText('Practitioner does not have phone number added.');
  await expectAccessible(page, 'missing phone number alert');
  // The first alert must be closed before the email chip is tapped, so that the last expectation
  // reads the second message.
  await alert.getByRole('button', { name: 'Ok' }).click();
  await view.getByRole('button', { name: 'email' }).click();
  await expect(alertDialog(page)).toContainText(
    'Contact through email address has been disabled by practitioner.',
  );
});

/** tel: and mailto: addresses the page hands to the system: the browser reports them as navigations it was asked for. */
async function recordSystemLinks(page: Page): Promise<() => Promise<string[]>> {
  const seen: string[] = [];
  // The DevTools protocol is what makes these requests visible, which ties this helper to
  // Chromium.
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Page.frameRequestedNavigation', ({ url }: { url: string }) => {
    // Ordinary web navigations raise the same event and are dropped here, so the caller can
    // compare the whole list.
    if (/^(tel|mailto):/.test(url)) seen.push(url);
  });
  // Page events are delivered once the domain is enabled; awaiting it means the recorder is ready
  // when the caller gets its function.
  await cdp.send('Page.enable');
  // The function hands out the live array, so each poll sees links added since the last one.
  return async () => seen;
}
