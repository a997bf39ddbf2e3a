/*
 * Runs restoreScreensAfterOverlays against the test page's own document, with dialogs written as
 * plain markup and dismiss events sent by hand. Its listeners are attached once and stay on the
 * document, while the body is rebuilt for each test. Fake timers drive the delayed checks, and the
 * results are read from the root's aria-hidden and from the focused element.
 */
import { restoreScreensAfterOverlays } from './overlay-aria';

describe('restoreScreensAfterOverlays', () => {
  let root: HTMLElement;

  // Stand-ins for Ionic's tags and root id: Ionic, still closing another test's overlays, would
  // upgrade its own tags and show its own root again.
  beforeAll(() => restoreScreensAfterOverlays(document, 'test-dialog', 'test-root'));

  beforeEach(() => {
    // Must be in place before a dismiss event is sent, as the handler schedules its checks with
    // setTimeout at that moment.
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="test-root" aria-hidden="true"></div>';
    root = document.getElementById('test-root')!;
  });

  afterEach(() => vi.useRealTimers());

  // The event bubbles from the body to the listener on the document; running the timers then goes
  // through all the delayed checks, so the final state is what gets compared.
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

  // In the second case the dialog has nothing focusable inside, so focus() falls to the dialog
  // element, which can take it because of its tabindex of -1.
  it.each([
    ['its first control', '<test-dialog><p>Failed</p><button>Ok</button></test-dialog>', 'BUTTON'],
    [
      'itself when it holds no control',
      '<test-dialog tabindex="-1"><p>Wait</p></test-dialog>',
      'TEST-DIALOG',
    ],
  ])(
    'a dialog left open when another closes takes the focus back from the screen: %s',
    (_, left, focused) => {
      document.getElementById('test-root')!.innerHTML = '<textarea></textarea>';
      document.body.insertAdjacentHTML('beforeend', left);
      document.querySelector('textarea')!.focus();
      close('ionLoadingDidDismiss');
      expect(document.activeElement?.tagName).toBe(focused);
    },
  );

  // The checks run 0, 50, 250 and 600 ms after the close. Focus stolen at 200 ms is returned by
  // the check at 250 ms; at 5000 ms no check is left, so the textarea keeps it.
  it.each([
    ['a moment after another overlay closed, takes it back', 200, 'BUTTON'],
    ['long after any close, leaves it', 5000, 'TEXTAREA'],
  ])('when the screen behind an open dialog takes the focus %s', (_, later, focused) => {
    document.getElementById('test-root')!.innerHTML = '<textarea></textarea>';
    document.body.insertAdjacentHTML('beforeend', '<test-dialog><button>Ok</button></test-dialog>');
    document.querySelector('button')!.focus();
    document.body.dispatchEvent(new CustomEvent('ionLoadingDidDismiss', { bubbles: true }));
    vi.advanceTimersByTime(later);
    document.querySelector('textarea')!.focus();
    vi.runAllTimers();
    expect(document.activeElement?.tagName).toBe(focused);
  });

  // The first dialog counts as the top one, since the second still has overlay-hidden. The second
  // comes later in the document, though, so it is among the accepted holders of the focus and
  // nothing is moved.
  it('leaves the focus in a newer dialog that is still opening', () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<test-dialog><button>Ok</button></test-dialog><test-dialog class="overlay-hidden"><button id="new">Yes</button></test-dialog>',
    );
    document.getElementById('new')!.focus();
    close('ionPopoverDidDismiss');
    expect(document.activeElement?.id).toBe('new');
  });

  // Focusing the input fires focusin, which stores it as the dialog's last control. Without that
  // record the focus would land on the Back button, the first focusable element.
  it('takes the focus back to the control the dialog had it on, so a half-typed code keeps its caret', () => {
    document.getElementById('test-root')!.innerHTML = '<textarea></textarea>';
    document.body.insertAdjacentHTML(
      'beforeend',
      '<test-dialog><button>Back</button><input id="code" /></test-dialog>',
    );
    const code = document.getElementById('code') as HTMLInputElement;
    code.focus();
    document.querySelector('textarea')!.focus();
    close('ionLoadingDidDismiss');
    expect(document.activeElement).toBe(code);
  });

  // The focus is on the second button on purpose: a needless refocus to the first control would
  // show up here.
  it('focus already inside the open dialog stays where it is', () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<test-dialog><button>No</button><button id="yes">Yes</button></test-dialog>',
    );
    document.getElementById('yes')!.focus();
    close('ionAlertDidDismiss');
    expect(document.activeElement?.id).toBe('yes');
  });

  it('other events leave the screens as they are', () => {
    close('ionPopoverWillDismiss');
    expect(root.getAttribute('aria-hidden')).toBe('true');
  });
});
