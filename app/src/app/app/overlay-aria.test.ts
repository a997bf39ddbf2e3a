import { restoreScreensAfterOverlays } from './overlay-aria';

describe('restoreScreensAfterOverlays', () => {
  let root: HTMLElement;

  // Stand-in tags: Ionic's own would be upgraded by whichever test defined them first.
  beforeAll(() => restoreScreensAfterOverlays(document, 'test-dialog'));

  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<ion-nav id="ion-view-container-root" aria-hidden="true"></ion-nav>';
    root = document.getElementById('ion-view-container-root')!;
  });

  afterEach(() => vi.useRealTimers());

  function close(type: string): void {
    document.body.dispatchEvent(new CustomEvent(type, { bubbles: true }));
    vi.runAllTimers();
  }

  it.each([
    ['no overlay is left', '', null],
    ['only a closed overlay is left', '<test-dialog class="overlay-hidden"></test-dialog>', null],
    ['another dialog is still open', '<test-dialog></test-dialog>', 'true'],
  ])('after a menu closes and %s', (_, left, hidden) => {
    document.body.insertAdjacentHTML('beforeend', left);
    close('ionPopoverDidDismiss');
    expect(root.getAttribute('aria-hidden')).toBe(hidden);
  });

  it('other events leave the screens as they are', () => {
    close('ionPopoverWillDismiss');
    expect(root.getAttribute('aria-hidden')).toBe('true');
  });
});
