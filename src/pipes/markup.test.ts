/*
 * Checks the markup pipe as a page uses it, bound to innerHTML in an OnPush component, by
 * comparing the HTML that ends up in the paragraph.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MarkupPipe } from './markup';

@Component({ changeDetection: ChangeDetectionStrategy.OnPush, template: '<p [innerHTML]="text() | markup"></p>', imports: [MarkupPipe] })
class MarkupShownCPN {
  readonly text = signal('');
}

describe('MarkupPipe', () => {
  // Angular's sanitizer warns on the console in development mode when it strips something, as the
  // markup case makes it do.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  it.each([
    ['a plain text with entities', 'Fish &amp; chips', 'Fish &amp; chips'],
    ['markup, sanitised', 'Say <b>hi</b><img src="x" onerror="alert(1)"><script>alert(2)</script>', 'Say <b>hi</b><img src="x">'],
    ['no text', '', ''],
  ])('%s', (_case, text, shown) => {
    const fixture = TestBed.createComponent(MarkupShownCPN);
    // Set before the first detectChanges, so the first render already has the case's text.
    fixture.componentInstance.text.set(text);
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('p')?.innerHTML).toBe(shown);
  });
});
