/*
 * Builds the report dialog with faked services and checks the texts it derives from its inputs,
 * its list of reasons and what it hands to closeModal. The open helper sets the inputs and draws
 * the page once; the closing tests then read the last call that FakeNavigator recorded.
 */
import { TestBed } from '@angular/core/testing';
import { aPost } from '../../../../components/post/post.fixtures';
import { ReportFor } from '../../../../components/post-menu/post-menu.models';
import { FakeNavigator, provideServiceFakes } from '../../../../services/testing';
import { ReportReasonPage } from './report-reason.page';

describe('report reason dialog', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideServiceFakes()] }));

  // The inputs go in before detectChanges, because post is required and the first run of ngOnInit
  // already derives the title from reportFor and parentPost.
  function open(reportFor: ReportFor, withParent: boolean) {
    const fixture = TestBed.createComponent(ReportReasonPage);
    fixture.componentRef.setInput('reportFor', reportFor);
    fixture.componentRef.setInput('post', aPost());
    fixture.componentRef.setInput('parentPost', withParent ? aPost({ id: 1 }) : null);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // For 'member' the parent is ignored, so the last two rows expect the same texts; for 'post' a
  // parent turns the word into 'comment'.
  it.each<[ReportFor, boolean, string, string]>([
    ['post', false, 'Report post', 'Report post to admin'],
    ['post', true, 'Report comment', 'Report comment to admin'],
    ['member', false, 'Report member', 'Report member to admin'],
    ['member', true, 'Report member', 'Report member to admin'],
  ])('reporting a %s (parent: %s) is titled %j', (reportFor, withParent, title, subtitle) => {
    const page = open(reportFor, withParent);
    expect([page.title, page.subtitle]).toEqual([title, subtitle]);
  });

  it('lists the seven reasons in order and closes with the tapped one and the post', () => {
    const page = open('post', false);
    expect(page.reasons).toEqual([
      'Offensive',
      'Harassment',
      'Triggering',
      'Inappropriate language',
      'Racism & Gender inappropriate',
      'Pretending to be someone',
      'Soliciting or Spam',
    ]);
    page.onReason('Triggering');
    expect(TestBed.inject(FakeNavigator).last()).toEqual({
      action: 'closeModal',
      result: { reportReason: 'Triggering', post: page.post },
    });
  });

  it('the close symbol closes it with no reason', () => {
    const page = open('post', false);
    page.dismiss();
    expect(TestBed.inject(FakeNavigator).last()).toEqual({
      action: 'closeModal',
      result: undefined,
    });
  });
});
