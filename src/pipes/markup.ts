import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';

/**
 * Server text for an `[innerHTML]` binding. A text without a "<" can hold no element, so it goes in
 * as it is, without the sanitiser's parse; any other text is left to the binding's sanitiser.
 */
@Pipe({ name: 'markup' })
export class MarkupPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(text: string | null | undefined): SafeHtml | string {
    const markup = text ?? '';
    return markup.includes('<') ? markup : this.sanitizer.bypassSecurityTrustHtml(markup);
  }
}
