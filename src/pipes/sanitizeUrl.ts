import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';

const FRAME_SCHEMES = ['https:', 'http:'];

/**
 * Marks a web address as trusted for an embedded frame. Only http(s) addresses get the mark: a
 * "javascript:" or "data:" frame would run the server's text inside the app.
 */
@Pipe({ name: 'sanitizeUrl' })
export class SanitizeUrlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(url: unknown): SafeResourceUrl {
    return this.sanitizer.bypassSecurityTrustResourceUrl(isWebAddress(url) ? url : 'about:blank');
  }
}

function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    return FRAME_SCHEMES.includes(new URL(url).protocol);
  } catch {
    return false;
  }
}
