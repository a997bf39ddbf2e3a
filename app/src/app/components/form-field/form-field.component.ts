import { Component, forwardRef, inject, input, model, signal } from '@angular/core';
import { ControlContainer, ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import type { AutocompleteTypes, TextFieldTypes } from '@ionic/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { InvalidMarkDirective } from '../invalid-mark/invalid-mark.directive';

let nextId = 0;

/**
 * One labelled entry of a form: the visible label, the entry, an optional hint and the screen's
 * message for it. The message shows once the entry was left or its form submitted, so nobody is
 * told off before they have typed. Bind it like an input: `[(ngModel)]` or `[formControl]`.
 */
@Component({
  selector: 'tevo-form-field',
  imports: [InvalidMarkDirective, IonItem, IonInput, IonButton, IonIcon],
  templateUrl: './form-field.component.html',
  styleUrl: './form-field.component.scss',
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => FormFieldComponent), multi: true },
  ],
})
export class FormFieldComponent implements ControlValueAccessor {
  /** Shown above the entry, and the entry's accessible name. */
  readonly label = input.required<string>();
  /** Beside the entry instead of above it. */
  readonly labelPlacement = input<'stacked' | 'fixed'>('stacked');
  /** The label as shown, when it is written on more than one line. */
  readonly labelLines = input<string[] | null>(null);
  readonly type = input<'text' | 'email' | 'password' | 'tel' | 'url'>('text');
  readonly name = input<string>();
  readonly autocomplete = input<AutocompleteTypes>('off');
  readonly inputmode = input<string | null>(null);
  readonly placeholder = input<string>();
  readonly maxlength = input<number>();
  readonly enterkeyhint = input<
    'done' | 'enter' | 'go' | 'next' | 'previous' | 'search' | 'send'
  >();
  readonly autofocus = input(false);
  /** A line under the entry that stays. */
  readonly hint = input<string | null>(null);
  /** The screen's message for what is wrong with the entry, or null when nothing is. */
  readonly error = input<string | null>(null);
  /** An eye button at the end that shows the password in clear; only for a password entry. */
  readonly passwordToggle = input(false);
  /** Whether a toggled password shows in clear. */
  readonly revealed = model(false);

  private readonly form = inject(ControlContainer, { optional: true });
  readonly inputId = `form-field-${++nextId}`;
  readonly hintId = `${this.inputId}-hint`;
  readonly errorId = `${this.inputId}-error`;

  readonly value = signal('');
  readonly disabled = signal(false);
  readonly touched = signal(false);
  private onChange: (value: string) => void = () => {};
  private onTouched: () => void = () => {};

  constructor() {
    addIcons({ eyeOutline, eyeOffOutline });
  }

  /** The message shows once the entry was left or its form was sent. */
  showError(): boolean {
    const submitted = (this.form as { submitted?: boolean } | null)?.submitted === true;
    return !!this.error() && (this.touched() || submitted);
  }

  inputType(): TextFieldTypes {
    return this.passwordToggle() && this.revealed() ? 'text' : this.type();
  }

  describedBy(): string {
    return this.hint() ? `${this.hintId} ${this.errorId}` : this.errorId;
  }

  toggle(): void {
    this.revealed.update((shown) => !shown);
  }

  onInput(value: string | null | undefined): void {
    this.value.set(value ?? '');
    this.onChange(this.value());
  }

  onBlur(): void {
    this.touched.set(true);
    this.onTouched();
  }

  writeValue(value: unknown): void {
    this.value.set(value == null ? '' : String(value));
  }

  registerOnChange(fn: (value: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }
}
