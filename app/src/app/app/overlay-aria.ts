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

/**
 * Ionic hides the screens from screen readers while a dialog is open, but when two overlays close
 * together (a menu and the loading overlay) each sees the other still open and the screens stay
 * hidden. After every close, the screens come back once no blocking overlay is left.
 */
export function restoreScreensAfterOverlays(
  document: Document,
  blocking = BLOCKING_OVERLAYS,
  rootId = ROOT_ID,
): void {
  const check = () => {
    const open = Array.from(document.querySelectorAll(blocking)).some(
      (overlay) => !overlay.classList.contains('overlay-hidden'),
    );
    if (!open) document.getElementById(rootId)?.removeAttribute('aria-hidden');
  };
  for (const type of DISMISS_EVENTS) {
    document.addEventListener(type, () => setTimeout(check));
  }
}
