/*
 * Renders the feed with its real template and checks what a reader finds in the page: the empty
 * state, the staged drawing of cards and the state while loading. The fake post service is told
 * its answer first, then the feed is rendered, and the DOM is queried after change detection.
 * Events and clicks go through the same bus and navigator fakes that the page gets from TestBed.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { providePlatformFakes } from '../../platform';
import { EventBus } from '../../services/event-bus.service';
import { NotificationService } from '../../services/notifications';
import { PostService } from '../../services/posts';
import { FakeNavigator, provideServiceFakes, resetStore } from '../../services/testing';
import { PostsPage } from './posts.page';
import { FakeNotificationService, FakePostService, aPost, member } from './testing/post-fakes';

describe('PostsPage on the page', () => {
  let posts: FakePostService;

  beforeEach(() => {
    // The page takes its profile from the stored user, so the store is filled before any component
    // is created. The click on "Write a post" below expects this same profile.
    resetStore({ userProfile: JSON.stringify({ id: 30, profile: member }) });
    posts = new FakePostService();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideServiceFakes(),
        providePlatformFakes(),
        { provide: PostService, useValue: posts },
        { provide: NotificationService, useValue: new FakeNotificationService() },
      ],
    });
  });

  // Nothing here routes to the page, so the Ionic enter hook is called by hand. The first
  // detectChanges runs ngOnInit, and the second draws what entering the page changed. The answer
  // for getTreeOfLife must be set before this call.
  function render() {
    const fixture = TestBed.createComponent(PostsPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    return { fixture, page: fixture.nativeElement as HTMLElement };
  }

  it('an empty first page shows only the empty text and a way to write; a new post brings back the new post row', () => {
    posts.answer('getTreeOfLife', []);
    const { fixture, page } = render();
    expect(page.querySelector('no-data')?.textContent).toContain('no current data to display');
    expect(page.querySelector('.new-post')).toBeNull();
    expect(page.querySelectorAll('post')).toHaveLength(0);
    const write = page.querySelector<HTMLElement>('no-data ion-button');
    expect(write?.textContent?.trim()).toBe('Write a post');
    // The text check above has already failed if the button is absent, so the non-null assertion
    // holds here.
    write!.click();
    expect(TestBed.inject(FakeNavigator).last()).toMatchObject({
      route: 'PostsAddPage',
      params: { profile: member },
    });

    // The event alone fills the list: no second answer is set up for the service. The view changes
    // only at the detectChanges that follows.
    TestBed.inject(EventBus).publish(
      'post:created',
      aPost(3, { body: 'first words', profile: member }),
    );
    fixture.detectChanges();
    expect(page.querySelector('no-data')).toBeNull();
    expect(page.querySelector('.new-post')?.textContent).toContain(
      'share an update about your health',
    );
    expect(page.querySelectorAll('post')).toHaveLength(1);
  });

  it('draws the first page’s first four cards at once and the rest four a task after that frame, then the end-of-list loader', async () => {
    posts.answer(
      'getTreeOfLife',
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((id) => ({
        post: aPost(id, { body: `post ${id}`, profile: member }),
      })),
    );
    const { fixture, page } = render();
    // Each call draws pending changes before reading, so a count shows the page's state at that
    // moment. The pattern keeps only "post 7" from a card's text and ignores names, dates and
    // buttons.
    const drawn = () => {
      fixture.detectChanges();
      return [...page.querySelectorAll('post')].map((p) => p.textContent?.match(/post \d+/)?.[0]);
    };
    expect(drawn()).toEqual(['post 1', 'post 2', 'post 3', 'post 4']);
    // Ten posts appear as 4, then 8, then 10. The frame alone must add nothing, hence still four;
    // each timer wait after it lets one more batch in. The end-of-list loader has to stay away at
    // eight, or it could ask for the next page before this one is fully drawn.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(drawn()).toHaveLength(4);
    await new Promise((resolve) => setTimeout(resolve));
    expect(drawn()).toHaveLength(8);
    expect(page.querySelector('ion-infinite-scroll')).toBeNull();
    await new Promise((resolve) => setTimeout(resolve));
    expect(drawn()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((id) => `post ${id}`));
    expect(page.querySelector('ion-infinite-scroll')).not.toBeNull();
  });

  it('hides the empty text while the first page is on its way', () => {
    posts.pending('getTreeOfLife');
    const { page } = render();
    expect(page.querySelector('no-data')).toBeNull();
  });
});
