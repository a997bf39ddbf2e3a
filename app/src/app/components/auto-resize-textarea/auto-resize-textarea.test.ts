/*
 * Checks the directive on an element that wraps a text area: the delayed first fit, the refit on
 * input and the height limit.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AutoResizeTextareaDirective } from './auto-resize-textarea.directive';

@Component({
  imports: [AutoResizeTextareaDirective],
  template: `<div auto-resize-textarea="120"><textarea></textarea></div>`,
})
class HostOfWrapped {}

describe('auto-resize-textarea', () => {
  afterEach(() => vi.useRealTimers());

  // Fixes the scrollHeight that the directive reads, so the expected heights don't depend on real
  // layout.
  function content(area: HTMLTextAreaElement, height: number) {
    Object.defineProperty(area, 'scrollHeight', { configurable: true, get: () => height });
  }

  it('fits the inner text area to its content 500 ms after it is attached and on every input, up to the limit', () => {
    vi.useFakeTimers();
    const fixture = TestBed.createComponent(HostOfWrapped);
    fixture.detectChanges();
    const area = (fixture.nativeElement as HTMLElement).querySelector('textarea')!;
    content(area, 64);
    vi.advanceTimersByTime(499);
    expect(area.style.height).toBe('');
    vi.advanceTimersByTime(1);
    expect([area.style.height, area.style.overflow]).toEqual(['64px', 'hidden']);

    // The limit arrives as the text "120" and is turned into a number, so 300 is cut to 120. The
    // event bubbles from the text area to the wrapping div, where the directive listens.
    content(area, 300);
    area.dispatchEvent(new Event('input', { bubbles: true }));
    expect(area.style.height).toBe('120px');
  });
});
