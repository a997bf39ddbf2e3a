/*
 * Drives the form field as a screen would, through a host form that binds its label, hint,
 * message, model and reveal state. Each test gets its own fixture from `setUp`, acts on the host
 * or on the Ionic elements, then reads what is drawn. `settle` has to run after each change,
 * because the model and Ionic's elements take changes over asynchronously.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { FormFieldComponent } from './form-field.component';

/**
 * `name` is needed for more than show: inside a form, `ngModel` registers its control under that
 * name and throws without one.
 */
@Component({
  imports: [FormsModule, FormFieldComponent],
  template: `
    <form (ngSubmit)="sent = sent + 1" novalidate>
      <tevo-form-field
        name="password"
        label="Password"
        type="password"
        hint="At least 6 characters"
        [passwordToggle]="true"
        [(revealed)]="shown"
        [error]="error()"
        [(ngModel)]="entry"
      ></tevo-form-field>
      <button type="submit">SUBMIT</button>
    </form>
  `,
})
class FormHost {
  entry = 'first';
  shown = false;
  sent = 0;
  readonly error = signal<string | null>(null);
}

describe('tevo-form-field', () => {
  const setUp = async () => {
    const fixture = TestBed.createComponent(FormHost);
    // The first pass hands the host's changes to the field, `whenStable` waits for `ngModel`,
    // which writes its value in a promise, and the last pass draws what arrived meanwhile.
    const settle = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
      // Ionic's elements pass attribute changes on to their native parts a moment later.
      await new Promise((resolve) => setTimeout(resolve, 20));
      fixture.detectChanges();
    };
    await settle();
    const element = fixture.nativeElement as HTMLElement;
    const input = element.querySelector('ion-input') as HTMLIonInputElement;
    // A missing message element and an empty one both read as an empty string.
    const message = () => element.querySelector('.field-error')?.textContent?.trim() ?? '';
    return { fixture, host: fixture.componentInstance, element, input, message, settle };
  };

  it('shows its label on the entry and names it, with the hint and message described', async () => {
    const { element, input } = await setUp();
    const native = input.querySelector('input') as HTMLInputElement;
    expect(element.querySelector('.label-text')?.textContent).toBe('Password');
    expect(native.getAttribute('aria-label')).toBe('Password');
    expect(element.querySelector('.field-hint')?.textContent?.trim()).toBe('At least 6 characters');
    const described = (native.getAttribute('aria-describedby') ?? '').split(' ');
    // `describedBy` lists the hint's id, then the message's, even while there is no message. Both
    // elements must therefore be on the page from the start, or an id would point at nothing.
    expect(described.map((id) => element.querySelector(`[id="${id}"]`)?.className)).toEqual([
      'field-hint',
      'field-error',
    ]);
  });

  it('passes typing to the model and the model to the entry', async () => {
    const { host, input, settle } = await setUp();
    expect(input.value).toBe('first');
    input.value = 'second';
    // Setting `value` from code raises no `ionInput`, so the event that typing would cause is sent
    // by hand.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'second' } }));
    await settle();
    expect(host.entry).toBe('second');
    host.entry = 'third';
    await settle();
    expect(input.value).toBe('third');
  });

  // `showError` needs a message and either a blur or a submitted form. The first row has the
  // message but neither of the others, so nothing shows.
  it.each([
    ['nothing happened yet', () => {}, ''],
    [
      'the entry was left',
      (input: HTMLElement) => input.dispatchEvent(new CustomEvent('ionBlur')),
      'Please enter your password',
    ],
    [
      'the form was sent',
      (_input: HTMLElement, element: HTMLElement) =>
        (element.querySelector('button[type="submit"]') as HTMLButtonElement).click(),
      'Please enter your password',
    ],
  ])('with a message, shows it once %s', async (_case, act, shown) => {
    const { host, element, input, message, settle } = await setUp();
    host.error.set('Please enter your password');
    await settle();
    act(input, element);
    await settle();
    expect(message()).toBe(shown);
    expect(element.querySelector('ion-item')?.classList.contains('field-invalid')).toBe(!!shown);
    // The screen takes the message back once the entry changes: it goes at once.
    host.error.set(null);
    // The field stays touched after a blur, so only the message becoming null can clear the text
    // here.
    await settle();
    expect(message()).toBe('');
  });

  it('the eye button shows the password in clear and hides it again, and tells the screen', async () => {
    const { host, element, input, settle } = await setUp();
    // Ionic hands the button's name to the native button inside it.
    const eye = () => element.querySelector('.eye-button') as HTMLElement;
    const name = () => eye().shadowRoot?.querySelector('button')?.getAttribute('aria-label');
    expect([input.type, name()]).toEqual(['password', 'Show password']);
    eye().click();
    await settle();
    // The third value shows that the two-way `revealed` binding wrote the new state back to the
    // host.
    expect([input.type, name(), host.shown]).toEqual(['text', 'Hide password', true]);
    eye().click();
    await settle();
    expect([input.type, name(), host.shown]).toEqual(['password', 'Show password', false]);
  });
});
