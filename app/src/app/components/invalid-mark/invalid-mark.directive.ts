import { Directive, ElementRef, effect, inject, input } from '@angular/core';

/**
 * Tells screen readers that a field is marked wrong. Ionic's input takes its invalid state from
 * form classes that its own form binding rewrites on every blur, so the mark goes on the native
 * input itself. Use: `<ion-input [invalidMark]="formClass.email === 'incorrect'">`.
 */
@Directive({ selector: 'ion-input[invalidMark]' })
export class InvalidMarkDirective {
  readonly invalidMark = input(false);
  private readonly host = inject<ElementRef<HTMLIonInputElement>>(ElementRef);

  constructor() {
    effect(() => {
      const invalid = this.invalidMark();
      void this.host.nativeElement.getInputElement().then((field) => {
        if (invalid) field.setAttribute('aria-invalid', 'true');
        else field.removeAttribute('aria-invalid');
      });
    });
  }
}
