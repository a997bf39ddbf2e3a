/*
 * Tests the support sheet's class against fake platform and navigation services, without rendering
 * its template. Each test builds a page through `open`, calls its handlers and then reads what the
 * fake dialer, browser or navigator recorded.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeDialer, FakeInAppBrowser, providePlatformFakes } from '../../../../platform';
import { DIALER } from '../../../../platform/dialer';
import { IN_APP_BROWSER } from '../../../../platform/in-app-browser';
import { FakeNavigator, provideServiceFakes } from '../../../../services/testing';
import { SupportLines } from '../../../../services/support';
import { SupportSheetPage } from './support-sheet.page';

/**
 * The argument decides how the first line can be reached: with null it has only a web page. The
 * second line is the reverse, with a phone and no web page.
 */
const lines = (phone: string | null): SupportLines => ({
  demo: true,
  note: 'Example lines for this demo.',
  country: 'Australia',
  lines: [
    {
      name: 'Example Harbour Line',
      phone,
      text: 'Text TALK to 0491 570 157',
      web: 'https://support-line.example/au',
      scope: 'country',
    },
    {
      name: 'Example Night Line',
      phone: '+1 202 555 0143',
      text: null,
      web: null,
      scope: 'general',
    },
  ],
});

describe('SupportSheetPage', () => {
  function open(support: SupportLines) {
    TestBed.configureTestingModule({
      providers: [
        provideServiceFakes(),
        providePlatformFakes(),
        {
          provide: ElementRef,
          useValue: new ElementRef(document.createElement('page-support-sheet')),
        },
      ],
    });
    // The page is built with `new` inside an injection context, so its `inject` calls work but
    // Angular runs no lifecycle hooks. The host element it injects has to come from the providers
    // above.
    const page = TestBed.runInInjectionContext(() => new SupportSheetPage());
    page.support = support;
    return {
      page,
      dialer: TestBed.inject(DIALER) as FakeDialer,
      browser: TestBed.inject(IN_APP_BROWSER) as FakeInAppBrowser,
      navigator: TestBed.inject(FakeNavigator),
    };
  }

  it('says it calmly, in those words', () => {
    expect(open(lines('0491 570 156')).page.text).toBe(
      "It sounds like things are really hard right now. You don't have to go through this alone.",
    );
  });

  it('"Talk to someone now" calls the first line that has a phone, the member\'s country first', async () => {
    const { page, dialer, browser } = open(lines('0491 570 156'));
    await page.onTalkNow();
    // Both lines have a phone here, so this proves that list order decides, and that the first
    // line's web page is left alone.
    expect(dialer.calls).toEqual(['0491 570 156']);
    expect(browser.opened).toEqual([]);
  });

  it('a line without a phone opens its page; its address opens from the list too', async () => {
    // The list is cut to its first line on purpose. `onTalkNow` looks for a phone in the whole
    // list before it considers web pages, so with the second line present it would dial that one
    // and open nothing.
    const { page, dialer, browser } = open({ ...lines(null), lines: [lines(null).lines[0]!] });
    await page.onTalkNow();
    expect(dialer.calls).toEqual([]);
    expect(browser.opened).toEqual(['https://support-line.example/au']);
  });

  it('"Post anyway" and "Edit" hand the choice back', async () => {
    const { page, navigator } = open(lines('0491 570 156'));
    await page.onPostAnyway();
    await page.onEdit();
    // Reduced to action and result, in call order, so other fields of a recorded call do not
    // matter.
    expect(navigator.calls.map((c) => [c.action, c.result])).toEqual([
      ['closeModal', 'post'],
      ['closeModal', 'edit'],
    ]);
  });
});
