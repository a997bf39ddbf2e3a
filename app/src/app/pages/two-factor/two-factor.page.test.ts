/*
 * Tests the two-factor screen as a plain object made in an injection context, with no template
 * drawn. The tests call the handlers a user would trigger and answer each request by hand, and
 * `http.verify()` after each test catches any request that was not expected.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../../../environments/environment';
import { FakeAlertService, provideServiceFakes, resetStore } from '../../services/testing';
import { TwoFactorPage } from './two-factor.page';

const api = AppConfig.api_host;
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('TwoFactorPage', () => {
  let http: HttpTestingController;
  let page: TwoFactorPage;

  // Enters the screen as Ionic would and answers its one status request, so each test starts from
  // a known state.
  function open(status: { enabled: boolean; recovery_codes_left: number }) {
    page.ionViewWillEnter();
    http.expectOne(`${api}/two-factor`).flush({ data: status });
  }

  beforeEach(() => {
    resetStore({ userAuth: '{"access_token":"A","refresh_token":"R"}' });
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideServiceFakes()],
    });
    http = TestBed.inject(HttpTestingController);
    page = TestBed.runInInjectionContext(() => new TwoFactorPage());
  });

  afterEach(() => http.verify());

  it('shows the key and its QR code, turns it on with a code, and shows the recovery codes once', () => {
    open({ enabled: false, recovery_codes_left: 0 });
    page.onStart();
    http.expectOne(`${api}/two-factor/setup`).flush({
      data: { secret: 'JBSWY3DPEHPK3PXPJBSWY3DP', otpauth_url: 'otpauth://totp/x', qr_code: PNG },
    });
    // The 24 characters fall into six groups of four.
    expect(page.groupedKey).toBe('JBSW Y3DP EHPK 3PXP JBSW Y3DP');
    expect(page.qrCode).toBe(PNG);

    // The spaces must be gone from the request body below, as pasted codes often carry them.
    page.code = ' 123456 ';
    page.onEnable();
    // The password is still empty, so the page refuses before sending anything.
    http.expectNone(`${api}/two-factor/enable`);
    page.password = 'secret';
    page.onEnable();
    const enable = http.expectOne(`${api}/two-factor/enable`);
    expect(enable.request.body).toEqual({ code: '123456', password: 'secret' });
    enable.flush({
      data: { enabled: true, recovery_codes: ['aaaa-bbbb-cccc-dddd', 'eeee-ffff-gggg-hhhh'] },
    });
    expect(page.recoveryCodes).toEqual(['aaaa-bbbb-cccc-dddd', 'eeee-ffff-gggg-hhhh']);
    // Coming back to the screen while they show keeps them: they are shown only now.
    page.ionViewWillEnter();
    http.expectNone(`${api}/two-factor`);
    page.onDone();
    expect(page.recoveryCodes).toBeUndefined();
    // The 2 is the number of codes just received; no further status request was made to learn it.
    expect(page.status).toEqual({ enabled: true, recovery_codes_left: 2 });
  });

  // A script address, a picture on another host and an inline SVG are all refused; only an inline
  // base64 PNG passes.
  it.each([
    'javascript:alert(1)',
    'https://elsewhere.example/qr.png',
    'data:image/svg+xml;base64,PHN2Zz4=',
  ])('shows no QR picture from %j', (qr) => {
    open({ enabled: false, recovery_codes_left: 0 });
    page.onStart();
    http
      .expectOne(`${api}/two-factor/setup`)
      .flush({ data: { secret: 'ABCD', otpauth_url: '', qr_code: qr } });
    expect(page.qrCode).toBeNull();
  });

  it('turns it off only with the password and a code', () => {
    open({ enabled: true, recovery_codes_left: 9 });
    page.code = '123456';
    page.onDisable();
    http.expectNone(`${api}/two-factor/disable`);
    // The attempt without a password shows one alert and sends nothing.
    expect(TestBed.inject(FakeAlertService).shown).toHaveLength(1);
    page.password = 'secret';
    page.onDisable();
    const off = http.expectOne(`${api}/two-factor/disable`);
    expect(off.request.body).toEqual({ password: 'secret', code: '123456' });
    off.flush({ data: { enabled: false } });
    // The 9 codes left drop to 0 on the page's own account, without asking for the status again.
    expect(page.status).toEqual({ enabled: false, recovery_codes_left: 0 });
    expect(page.password).toBe('');
  });
});
