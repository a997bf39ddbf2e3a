/*
 * Shows the posts for one hashtag on top of the shared list behaviour of `PostListScreen`. This
 * class supplies the first page, the request for later pages and the reload; the base class
 * appends pages, keeps the date cursor and reacts to post events. The handlers registered on
 * creation have to be removed on destruction.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { SkeletonRowsComponent } from '../../../components/skeleton-rows/skeleton-rows.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Observable } from 'rxjs';
import { NoDataComponent } from '../../../components/no-data/no-data.component';
import { PostComponent } from '../../../components/post/post.component';
import { NavBackButton } from '../../../services/navigation/back-button.component';
import { PostEntry, TagService } from '../../../services/posts';
import { Profile } from '../../../services/profile.models';
import { PostListScreen } from '../post-list';

/** Longer words get the smaller title so that they fit the header. */
const LONG_HASHTAG = 15;

/** The posts that carry one hashtag; one screen per tapped hashtag. */
@Component({
  selector: 'page-posts-filtered',
  imports: [
    SkeletonRowsComponent,
    NoDataComponent,
    NavBackButton,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    PostComponent,
  ],
  templateUrl: './posts-filtered.page.html',
  styleUrl: './posts-filtered.page.scss',
})
export class PostsFilteredPage extends PostListScreen implements OnInit, OnDestroy {
  private readonly tags = inject(TagService);

  // Navigation parameters.
  profile?: Profile;
  /**
   * Held without the leading "#", which `title` adds for display.
   */
  hashtag = '';

  ngOnInit(): void {
    this.registerListHandlers();
    this.loadData();
  }

  ngOnDestroy(): void {
    this.removeListHandlers();
  }

  get title(): string {
    return '#' + this.hashtag;
  }

  /**
   * The "#" is not counted: a word of 15 characters keeps the normal title, one of 16 gets the
   * smaller one.
   */
  get isLongTitle(): boolean {
    return this.hashtag.length > LONG_HASHTAG;
  }

  loadData(): void {
    this.dataLoading = true;
    void this.loader.load().show();
    this.tags.getByTag(this.hashtag).subscribe({
      next: (page) => {
        // Replaces the list rather than adding to it. The cursor is set from the same page, so
        // after a reload scrolling continues from the new first page.
        this.posts = page;
        this.setLastRequestDate(page);
        this.dataLoading = false;
        void this.loader.hide();
      },
      // Entries and cursor from an earlier load stay as they were; only the loading state ends.
      error: (errors: unknown) => {
        console.log('The hashtag feed could not be loaded', errors);
        this.dataLoading = false;
        void this.loader.hide();
      },
    });
  }

  /**
   * Also reached through the base class, which passes true when the members-changed event arrives.
   */
  handleReload(flag: boolean): void {
    if (flag) this.loadData();
  }

  /** A tap on the list outside the open karma control closes it. */
  onListTap(event: Event): void {
    // With no target the `closest` check yields undefined, which counts as a tap outside and
    // closes the control.
    const target = event.target as Element | null;
    if (this.fab && !target?.closest('award-karma')) {
      this.fab.close();
      this.fab = undefined;
    }
  }

  /**
   * Only builds the request; `doInfinite` subscribes, appends the page and moves the cursor on.
   */
  protected nextPage(cursor: number): Observable<PostEntry[]> {
    return this.tags.getByTag(this.hashtag, null, cursor);
  }
}
