import { Pipe, PipeTransform, inject } from '@angular/core';
import { i18nSRVC } from '../services/i18n';

/**
 * `value | translate : a : b : c`, looked up afresh at every display update. The lookup reads the
 * language and the default texts as signals, so a change of either updates the views that show it.
 */
@Pipe({ name: 'translate', pure: false })
export class TranslatePipe implements PipeTransform {
  private readonly i18n = inject(i18nSRVC);

  transform(value: unknown, a?: unknown, b?: unknown, c?: unknown): string {
    return this.i18n.getTranslation(value, a, b, c);
  }
}
