const ROOT_ID = 'ion-view-container-root';
const DISMISS_EVENTS = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPickerDidDismiss',
  'ionPopoverDidDismiss',
];
// Overlays that hide the screens behind them; toasts never do.
const BLOCKING_OVERLAYS =
  'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover';

/** When to look again after a close: the focus given back to the screen may come frames later. */
const LATE_CHECKS_MS = [0, 50, 250, 600];

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Ionic hides the screens from screen readers while a dialog is open, but when two overlays close
 * together (a menu and the loading overlay) each sees the other still open and the screens stay
 * hidden. After every close, the screens come back once no blocking overlay is left.
 *
 * An overlay that closes gives the focus back to what held it before it opened, even when a newer
 * dialog (an error alert over a fast-failing write's loading overlay) holds it now: the focus then
 * sits on the hidden screen. After every close, and a few times in the moment after it (the giving
 * back may come frames later on a busy phone), a dialog still open takes the focus back from the
 * screen, to the control it last had it on.
 */
export function restoreScreensAfterOverlays(
  document: Document,
  blocking = BLOCKING_OVERLAYS,
  rootId = ROOT_ID,
): void {
  const overlays = () => Array.from(document.querySelectorAll<HTMLElement>(blocking));
  // The control each dialog had the focus on last: given back to it, a half-typed field keeps its caret.
  const lastFocused = new WeakMap<HTMLElement, HTMLElement>();
  const focusInto = (dialog: HTMLElement) => {
    const last = lastFocused.get(dialog);
    const control =
      last?.isConnected && dialog.contains(last)
        ? last
        : dialog.querySelector<HTMLElement>(FOCUSABLE);
    (control ?? dialog).focus();
  };
  const check = () => {
    const all = overlays();
    const top = all.filter((overlay) => !overlay.classList.contains('overlay-hidden')).at(-1);
    if (!top) {
      document.getElementById(rootId)?.removeAttribute('aria-hidden');
      return;
    }
    // The top dialog, or a newer one still opening, may hold the focus.
    const holders = all.slice(all.indexOf(top));
    if (!holders.some((overlay) => overlay.contains(document.activeElement))) focusInto(top);
  };
  for (const type of DISMISS_EVENTS) {
    document.addEventListener(type, () => {
      for (const delay of LATE_CHECKS_MS) setTimeout(check, delay);
    });
  }
  document.addEventListener('focusin', (event) => {
    const target = event.target as HTMLElement | null;
    const holder = target && overlays().find((overlay) => overlay.contains(target));
    if (holder && target) lastFocused.set(holder, target);
  });
}
