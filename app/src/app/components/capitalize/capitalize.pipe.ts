import { Pipe, PipeTransform } from '@angular/core';

/** The first letter of each blank-separated word in capitals: "public" gives "Public". */
export function capitalize<T extends string | null | undefined>(text: T): T | string {
  if (!text) return text;
  return text
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

@Pipe({ name: 'capitalize' })
export class CapitalizePipe implements PipeTransform {
  transform<T extends string | null | undefined>(text: T): T | string {
    return capitalize(text);
  }
}
