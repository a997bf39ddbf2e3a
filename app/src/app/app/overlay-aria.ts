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

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Ionic hides the screens from screen readers while a dialog is open, but when two overlays close
 * together (a menu and the loading overlay) each sees the other still open and the screens stay
 * hidden. After every close, the screens come back once no blocking overlay is left.
 *
 * An overlay that closes gives the focus back to what held it before it opened, even when a newer
 * dialog (an error alert over a fast-failing write's loading overlay) holds it now: the focus then
 * sits on the hidden screen. After every close, a dialog still open takes the focus back.
 */
export function restoreScreensAfterOverlays(
  document: Document,
  blocking = BLOCKING_OVERLAYS,
  rootId = ROOT_ID,
): void {
  const check = () => {
    const open = Array.from(document.querySelectorAll<HTMLElement>(blocking)).filter(
      (overlay) => !overlay.classList.contains('overlay-hidden'),
    );
    const top = open.at(-1);
    if (!top) {
      document.getElementById(rootId)?.removeAttribute('aria-hidden');
    } else if (!top.contains(document.activeElement)) {
      (top.querySelector<HTMLElement>(FOCUSABLE) ?? top).focus();
    }
  };
  for (const type of DISMISS_EVENTS) {
    document.addEventListener(type, () => setTimeout(check));
  }
}
