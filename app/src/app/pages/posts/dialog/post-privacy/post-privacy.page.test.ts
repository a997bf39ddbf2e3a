/*
 * Checks what the visibility dialog hands back when it closes, by calling the page's methods
 * directly and reading the calls recorded by the fake navigator.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeNavigator, provideServiceFakes } from '../../../../services/testing';
import { PostPrivacyPage } from './post-privacy.page';

describe('PostPrivacyPage', () => {
  let navigator: FakeNavigator;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideServiceFakes(),
        {
          provide: ElementRef,
          useValue: new ElementRef(document.createElement('page-post-privacy')),
        },
      ],
    });
    navigator = TestBed.inject(FakeNavigator);
  });

  function open(visibility?: string): PostPrivacyPage {
    const page = TestBed.runInInjectionContext(() => new PostPrivacyPage());
    // Set after construction; leaving it undefined stands for a post with no current value.
    Object.assign(page, { visibility });
    return page;
  }

  it('"Done" hands back the row chosen last; the close symbol hands back nothing', async () => {
    const page = open('connection');
    // Replaces "connection" as the choice but closes nothing: the list below holds only the two
    // closing calls.
    page.select('practitioner');
    await page.done();
    await page.close();
    expect(navigator.calls).toEqual([
      { action: 'closeModal', result: 'practitioner' },
      { action: 'closeModal', result: undefined },
    ]);
  });

  it('without a current value nothing is ticked and "Done" hands back nothing', async () => {
    const page = open();
    // The order matters here too, as the whole list is compared.
    expect(page.choices.map((c) => c.value)).toEqual(['public', 'connection', 'practitioner']);
    await page.done();
    expect(navigator.last()).toEqual({ action: 'closeModal', result: undefined });
  });
});
