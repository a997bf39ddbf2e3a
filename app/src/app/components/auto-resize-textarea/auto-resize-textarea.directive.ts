import {
  AfterViewInit,
  Directive,
  ElementRef,
  HostListener,
  Input,
  OnDestroy,
  inject,
} from '@angular/core';

const FIRST_FIT_DELAY_MS = 500;

/**
 * Grows a text area with its content. The value is the greatest height in pixels.
 * Placed on a text area or on an element holding one (such as `ion-textarea`, whose
 * inner text area appears a moment after it is attached).
 */
@Directive({ selector: '[auto-resize-textarea]' })
export class AutoResizeTextareaDirective implements AfterViewInit, OnDestroy {
  @Input('auto-resize-textarea') maxHeight: number | string = 8000;

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private timer: ReturnType<typeof setTimeout> | undefined;

  @HostListener('input')
  onInput(): void {
    this.adjust();
  }

  ngAfterViewInit(): void {
    this.timer = setTimeout(() => this.adjust(), FIRST_FIT_DELAY_MS);
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
  }

  adjust(): void {
    const area = this.textArea();
    if (!area) return;
    area.style.overflow = 'hidden';
    area.style.height = '';
    const limit = Number(this.maxHeight) || Infinity;
    area.style.height = Math.min(area.scrollHeight, limit) + 'px';
  }

  private textArea(): HTMLTextAreaElement | null {
    const element = this.host.nativeElement;
    return element instanceof HTMLTextAreaElement ? element : element.querySelector('textarea');
  }
}
