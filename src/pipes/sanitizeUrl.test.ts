/*
 * Runs the pipe in an injection context and unwraps its result with Angular's own sanitiser, which
 * throws on a plain string in the resource URL context, so a row passes when the address carries
 * the mark.
 */
import { SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { SanitizeUrlPipe } from './sanitizeUrl';

describe('SanitizeUrlPipe', () => {
  // "https:" has an accepted scheme but no host, so `new URL` throws and the pipe falls back to
  // the blank page.
  it.each([
    ['https://www.youtube.com/embed/abc', 'https://www.youtube.com/embed/abc'],
    ['http://player.example/v/1', 'http://player.example/v/1'],
    ['javascript:alert(1)', 'about:blank'],
    ['data:text/html,<script>alert(1)</script>', 'about:blank'],
    ['https:', 'about:blank'],
    [undefined, 'about:blank'],
  ])('marks %s as the frame address %s', (url, expected) => {
    const trusted = TestBed.runInInjectionContext(() => new SanitizeUrlPipe()).transform(url);
    expect(TestBed.inject(DomSanitizer).sanitize(SecurityContext.RESOURCE_URL, trusted)).toBe(expected);
  });
});
