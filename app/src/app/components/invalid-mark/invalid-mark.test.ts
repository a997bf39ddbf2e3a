/*
 * Checks that the directive sets `aria-invalid` on the native input while the mark is on and
 * removes the attribute afterwards, rather than setting it to "false". `ion-input` is not
 * imported, so the schema lets the template accept it and the test supplies its `getInputElement`.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { InvalidMarkDirective } from './invalid-mark.directive';

@Component({
  imports: [InvalidMarkDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-input [invalidMark]="wrong()"></ion-input>`,
})
class FormHost {
  readonly wrong = signal(false);
}

describe('InvalidMarkDirective', () => {
  it('marks the native input invalid while the field is marked wrong, and clears it after', async () => {
    const fixture = TestBed.createComponent(FormHost);
    const host = fixture.nativeElement.querySelector('ion-input') as HTMLElement & {
      getInputElement(): Promise<HTMLInputElement>;
    };
    // The web component's own native input, as Ionic renders it.
    const field = document.createElement('input');
    host.append(field);
    // Must be in place before the first `settle`, since the directive's effect calls it even when
    // the mark is off.
    host.getInputElement = async () => field;
    const settle = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
    };

    await settle();
    expect(field.hasAttribute('aria-invalid')).toBe(false);
    fixture.componentInstance.wrong.set(true);
    await settle();
    expect(field.getAttribute('aria-invalid')).toBe('true');
    fixture.componentInstance.wrong.set(false);
    await settle();
    expect(field.hasAttribute('aria-invalid')).toBe(false);
  });
});
