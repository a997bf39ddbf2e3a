import { Pipe, PipeTransform } from '@angular/core';
import { escapeHtml } from './alert.service';

/**
 * Multi-line text for `[innerHTML]`: the text is escaped and every line feed becomes
 * a line-break element.
 */
@Pipe({ name: 'pretty_print' })
export class PrettyPrintPipe implements PipeTransform {
  transform(text: string | null | undefined): string {
    return text ? escapeHtml(text).replace(/\n/g, '<br>') : '';
  }
}
