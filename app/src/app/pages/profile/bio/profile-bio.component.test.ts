/*
 * Renders the bio component in jsdom with a chosen content height and checks the escaped text, the
 * block's height and the button. The component applies its measurement in a microtask, so a test
 * that looks at the button first waits through `settled`, which draws once more.
 */
import { TestBed } from '@angular/core/testing';
import { ProfileBioComponent } from './profile-bio.component';

/** jsdom lays nothing out: the block's content height is set by hand. */
function render(text: string, contentHeight: number) {
  const fixture = TestBed.createComponent(ProfileBioComponent);
  fixture.componentRef.setInput('text', text);
  const block = fixture.nativeElement.querySelector('.bio-text') as HTMLElement;
  // Set before the first `detectChanges`, since the component measures during that drawing.
  Object.defineProperty(block, 'scrollHeight', { configurable: true, get: () => contentHeight });
  fixture.detectChanges();
  return { fixture, block };
}

async function settled(fixture: ReturnType<typeof render>['fixture']) {
  await fixture.whenStable();
  // Gives queued microtasks a turn, so the drawing below sees the new fields.
  await Promise.resolve();
  fixture.detectChanges();
}

const readMore = (root: HTMLElement) => root.querySelector<HTMLButtonElement>('.bio-read-more');

describe('profile-bio', () => {
  it('shows the text with its line breaks, never as markup', () => {
    const { block } = render('Line one\n<b>two</b>', 40);
    expect(block.innerHTML).toBe('Line one<br>&lt;b&gt;two&lt;/b&gt;');
    expect(block.style.height).toBe('80px');
  });

  it('offers no button while the text fits four lines', async () => {
    const { fixture } = render('short', 80);
    await settled(fixture);
    expect(readMore(fixture.nativeElement)).toBeNull();
  });

  it('at a larger text setting it keeps four of its taller lines, and asks for "read more" only past them', async () => {
    // Four lines of 40 pixels make 160, exactly the content height, so nothing overflows. The
    // second drawing queues its measurement after the first one's, and microtasks run in order, so
    // the values for the taller line remain.
    const { fixture, block } = render('a\nb\nc\nd', 160);
    block.style.lineHeight = '40px';
    fixture.detectChanges();
    await settled(fixture);
    expect(block.style.height).toBe('160px');
    expect(readMore(fixture.nativeElement)).toBeNull();
  });

  it('a longer text gets "read more", which opens the block to its full height and then reads "read less"', async () => {
    // 100 pixels of content exceed 4 × 20 = 80, so the button appears; opening gives 100 and
    // closing returns to 80.
    const { fixture, block } = render('a\nb\nc\nd\ne', 100);
    await settled(fixture);
    const button = readMore(fixture.nativeElement)!;
    expect(button.textContent?.trim()).toBe('read more');
    button.click();
    fixture.detectChanges();
    expect(block.style.height).toBe('100px');
    expect(button.textContent?.trim()).toBe('read less');
    button.click();
    fixture.detectChanges();
    expect(block.style.height).toBe('80px');
  });
});
