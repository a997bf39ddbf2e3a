/*
 * Presses the three shortcuts in turn and compares the recorded navigations in order, including
 * the parameter name under which each screen receives the profile.
 */
import { TestBed } from '@angular/core/testing';
import { FakeNavigator, provideServiceFakes } from '../../services/testing';
import { DoMorePage } from './do-more.page';

describe('DoMorePage', () => {
  it('each button pushes its screen with the profile; the feed gets a back button', () => {
    TestBed.configureTestingModule({ providers: [provideServiceFakes()] });
    const page = TestBed.runInInjectionContext(() => new DoMorePage());
    const profile = { id: 4 };
    page.profile = profile;
    page.onShare();
    page.onBrowse();
    page.onBrowseCommunity();
    const calls = TestBed.inject(FakeNavigator).calls;
    expect(calls.map((c) => [c.action, c.route, c.params])).toEqual([
      ['push', 'PostsAddPage', { profile }],
      ['push', 'posts-list', { profile, backButton: true }],
      ['push', 'communities-list', { authProfile: profile }],
    ]);
    // The comparison above looks at content only; this one requires the very same object to be
    // passed on.
    expect(calls[2].params!['authProfile']).toBe(profile);
  });
});
