import type { Page } from '@playwright/test';

/**
 * Text zoom as a phone's font-size setting does it: every font size, in the page and in open shadow
 * roots, grows by `factor`. It can run again on each new screen: an element added since the last run
 * is measured with the earlier ones set back to their own sizes, as a size it inherits or takes from
 * the root would otherwise grow twice.
 */
export async function enlargeText(page: Page, factor: number): Promise<void> {
  await page.evaluate((factor) => {
    const fresh: HTMLElement[] = [];
    const grown: HTMLElement[] = [];
    const collect = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        (el.dataset['zoomed'] ? grown : fresh).push(el);
        if (el.shadowRoot) collect(el.shadowRoot);
      }
    };
    collect(document);
    for (const el of grown) el.style.setProperty('font-size', el.dataset['zoomedFrom'] ?? '');
    // Every size is read before any changes, so that inherited sizes do not grow twice.
    const sizes = fresh.map((el) => parseFloat(getComputedStyle(el).fontSize) * factor);
    fresh.forEach((el, i) => {
      el.dataset['zoomedFrom'] = el.style.getPropertyValue('font-size');
      el.dataset['zoomed'] = `${sizes[i]}px`;
    });
    for (const el of [...grown, ...fresh]) el.style.setProperty('font-size', el.dataset['zoomed']!, 'important');
  }, factor);
}

/**
 * What a reader would find cut off or off the side of the screen: each visible element with text of
 * its own that reaches past the viewport's left or right edge, whose text is clipped by its box, or
 * whose lines are closer than its letters are tall.
 */
export async function reflowProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const problems: string[] = [];
    const describe = (el: Element) => `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
    const hidden = (el: Element) => el.closest('.ion-page-hidden, [aria-hidden="true"], .tab-hidden, .overlay-hidden') !== null;
    const scrollsSideways = (el: Element): boolean => {
      for (let at: Element | null = el.parentElement; at; at = at.parentElement) {
        const overflow = getComputedStyle(at).overflowX;
        if (overflow === 'auto' || overflow === 'scroll') return true;
      }
      return false;
    };
    const parentOf = (el: Element): Element | null => {
      if (el.assignedSlot) return el.assignedSlot;
      if (el.parentElement) return el.parentElement;
      const root = el.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    // A box that hides what overflows it, and does not scroll, cuts off any text reaching past it.
    const clippedByAncestor = (el: Element, box: DOMRect): boolean => {
      for (let at = parentOf(el); at; at = parentOf(at)) {
        const { overflowX, overflowY, webkitLineClamp } = getComputedStyle(at);
        // A clamped or collapsed text is shortened on purpose and comes with its "read more".
        if ((webkitLineClamp && webkitLineClamp !== 'none') || at.getAttribute('data-collapsed') === 'true') return false;
        const hides = (o: string) => o === 'hidden' || o === 'clip';
        // Past a scrolling box, the rest of the text is a scroll away.
        if ([overflowX, overflowY].some((o) => o === 'auto' || o === 'scroll')) return false;
        if (!hides(overflowX) && !hides(overflowY)) continue;
        const outer = at.getBoundingClientRect();
        if (outer.width === 0 || outer.height === 0) continue;
        if (hides(overflowX) && (box.left < outer.left - 1 || box.right > outer.right + 1)) return true;
        if (hides(overflowY) && (box.top < outer.top - 1 || box.bottom > outer.bottom + 1)) return true;
      }
      return false;
    };
    // A control's label text is drawn in the control's own shadow tree (a checkbox's label): the
    // boxes between its slot and the control may cut it off with an ellipsis.
    const cutInItsShadow = (el: Element): boolean => {
      const text = Array.from(el.childNodes).find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()) as Text | undefined;
      for (let at: Element | null = text?.assignedSlot?.parentElement ?? null; at; at = at.parentElement) {
        const { overflowX, textOverflow } = getComputedStyle(at);
        if ((overflowX === 'hidden' || textOverflow === 'ellipsis') && at.scrollWidth > at.clientWidth + 1) return true;
      }
      return false;
    };
    const visit = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (el.shadowRoot) visit(el.shadowRoot);
        const ownText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
        if (!ownText || hidden(el)) continue;
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
        // Text for screen readers only, hidden from sight on purpose.
        if (box.width <= 1 && style.clipPath !== 'none') continue;
        if ((box.right > width + 1 || box.left < -1) && !scrollsSideways(el)) problems.push(`off the side: ${describe(el)}`);
        // A line height fixed in pixels stays put while the text grows, and the lines run into each other.
        const lineHeight = parseFloat(style.lineHeight);
        if (lineHeight && lineHeight < parseFloat(style.fontSize) * 0.9) problems.push(`lines overlap: ${describe(el)}`);
        const clips = style.overflowX === 'hidden' || style.textOverflow === 'ellipsis';
        if (clips && el.scrollWidth > el.clientWidth + 1) problems.push(`cut off: ${describe(el)}`);
        else if (clippedByAncestor(el, box)) problems.push(`cut off by its container: ${describe(el)}`);
        else if (cutInItsShadow(el)) problems.push(`cut off inside the control: ${describe(el)}`);
      }
    };
    visit(document);
    if (document.scrollingElement && document.scrollingElement.scrollWidth > width + 1) problems.push('the page scrolls sideways');
    return problems;
  });
}

/**
 * Texts that do not grow with the browser's own text size: each visible element with text of its
 * own whose font size, from the root at 100% to the root at `factor`, grew by less than that.
 * Leaves the root at `factor`.
 */
export async function textsNotFollowingRoot(page: Page, factor: number): Promise<string[]> {
  return page.evaluate((factor) => {
    const texts: Element[] = [];
    const collect = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (el.shadowRoot) collect(el.shadowRoot);
        const ownText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
        if (!ownText || el.closest('.ion-page-hidden, [aria-hidden="true"], .tab-hidden, .overlay-hidden, style, script')) continue;
        const box = el.getBoundingClientRect();
        if (box.width > 1 && box.height > 0) texts.push(el);
      }
    };
    collect(document);
    const root = document.documentElement;
    const sizes = () => texts.map((el) => parseFloat(getComputedStyle(el).fontSize));
    const at = root.style.fontSize;
    root.style.fontSize = '100%';
    const before = sizes();
    root.style.fontSize = `${factor * 100}%`;
    const after = sizes();
    if (at && at !== `${factor * 100}%`) root.style.fontSize = at;
    const problems: string[] = [];
    texts.forEach((el, i) => {
      if (after[i]! < before[i]! * factor * 0.97) {
        problems.push(`${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30)}" ${before[i]}px -> ${after[i]}px`);
      }
    });
    return problems;
  }, factor);
}
