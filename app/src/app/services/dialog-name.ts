/**
 * Gives the modal that holds `content` an accessible name. A modal made through the
 * controller only reads its name when created, before the screen inside it exists.
 */
export function nameEnclosingDialog(content: HTMLElement, name: string): void {
  const modal = content.closest('ion-modal');
  modal?.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', name);
}
