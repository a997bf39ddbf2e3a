import type { Page } from '@playwright/test';

/** A control and its box, in CSS pixels. */
export interface Target {
  what: string;
  width: number;
  height: number;
}

/**
 * Every control a finger can use on the shown screen, through shadow roots, with its box. A control
 * inside another control (the native button inside an Ionic button) counts once, as the outer one.
 * Links inside a sentence are left out: the line height of the text around them sets their size.
 */
export async function touchTargets(page: Page): Promise<Target[]> {
  return page.evaluate(() => {
    const interactive =
      'a[href], button, input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=tab], [role=checkbox], ' +
      '[role=radio], [role=switch], [role=menuitem], [role=option], [tabindex]:not([tabindex="-1"]), ion-button, ion-tab-button, ' +
      'ion-item[button], ion-back-button, ion-checkbox, ion-radio, ion-toggle, ion-select, ion-segment-button';
    const parentOf = (el: Element): Element | null => {
      if (el.assignedSlot) return el.assignedSlot;
      if (el.parentElement) return el.parentElement;
      const root = el.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const insideControl = (el: Element): boolean => {
      for (let at = parentOf(el); at; at = parentOf(at)) if (at.matches(interactive)) return true;
      return false;
    };
    const hidden = (el: Element): boolean => {
      for (let at: Element | null = el; at; at = parentOf(at)) {
        if (at.matches('.ion-page-hidden, .tab-hidden, .overlay-hidden, [aria-hidden="true"], [hidden]')) return true;
        const style = getComputedStyle(at);
        if (style.display === 'none' || style.visibility === 'hidden') return true;
      }
      return false;
    };
    // A link in running text: inline, with text of the block around it on its line.
    const inSentence = (el: Element): boolean => {
      if (getComputedStyle(el).display !== 'inline') return false;
      const block = parentOf(el);
      return !!block && (block.textContent ?? '').trim().length > (el.textContent ?? '').trim().length;
    };
    const describe = (el: Element): string => {
      const name =
        el.getAttribute('aria-label') || el.getAttribute('placeholder') || (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
      const cls =
        typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : '';
      let host = '';
      for (let at = parentOf(el); at; at = parentOf(at)) {
        const tag = at.tagName.toLowerCase();
        if (tag.startsWith('page-') || tag === 'post' || tag === 'post-reply' || tag === 'award-karma') {
          host = ` in ${tag}`;
          break;
        }
      }
      return `${el.tagName.toLowerCase()}${cls} "${name}"${host}`;
    };
    const found: { what: string; width: number; height: number }[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (el.shadowRoot) visit(el.shadowRoot);
        if (!el.matches(interactive) || insideControl(el) || hidden(el)) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        if (el.matches('a[href], [role=link]') && inSentence(el)) continue;
        found.push({
          what: describe(el),
          width: Math.round(box.width * 10) / 10,
          height: Math.round(box.height * 10) / 10,
        });
      }
    };
    visit(document);
    return found;
  });
}
