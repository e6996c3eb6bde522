/*
 * Tests the file name suffix and the order in which the image component tries its addresses. A
 * fake replaces the global Image and logs each address it is given, so nothing is fetched and a
 * test decides when a load succeeds or fails. The fake's log is static and therefore shared, so it
 * is emptied before each test.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IMGLoaderCPN, addToFilename } from './img-loader';

describe('addToFilename', () => {
  // Only the last dot of the whole address counts: with none in the file name, the suffix lands in
  // the host, and with none at all the address stays as it is.
  it.each([
    ['http://srv/public/img/photo.jpg', 'http://srv/public/img/photo@low.jpg'],
    ['http://srv/public/a.b/photo.tar.gz', 'http://srv/public/a.b/photo.tar@low.gz'],
    ['http://srv.example/photo', 'http://srv@low.example/photo'],
    ['photo', 'photo'],
  ])('%s becomes %s', (address, expected) => {
    expect(addToFilename(address, '@low')).toBe(expected);
  });
});

/** Stands in for the browser's off-screen image; a test settles each load by hand. */
class FakeImage {
  static made: FakeImage[] = [];
  static tried: string[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;

  constructor() {
    FakeImage.made.push(this);
  }

  /**
   * Assigning src is what starts a load in a browser; here it only leaves a trace, in order of the
   * attempts.
   */
  set src(address: string) {
    FakeImage.tried.push(address);
  }

  /**
   * Logs the removal of src beside the addresses, so a test can see that it came after them.
   */
  removeAttribute(): void {
    FakeImage.tried.push('(dropped)');
  }
}

@Component({
  template: `@if (shown()) {<img-loader [src]="src()" />}`,
  imports: [IMGLoaderCPN],
})
class HostCPN {
  readonly src = signal('http://srv/public/photo.jpg');
  readonly shown = signal(true);
}

describe('IMGLoaderCPN', () => {
  beforeEach(() => {
    FakeImage.made = [];
    FakeImage.tried = [];
    // Must be in place before the component is rendered, since it creates its image on
    // initialisation.
    vi.stubGlobal('Image', FakeImage);
  });
  afterEach(() => vi.unstubAllGlobals());

  function start(src = 'http://srv/public/photo.jpg') {
    const fixture = TestBed.createComponent(HostCPN);
    // Set before the first detectChanges, because ngOnInit reads the address once.
    fixture.componentInstance.src.set(src);
    fixture.detectChanges();
    const shown = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('img')].map((img) => img.getAttribute('src'));
    const settle = (outcome: 'onload' | 'onerror') => {
      // Index 0 is enough: the component reuses one image for both attempts and replaces its
      // handlers, so this calls those of the current attempt.
      FakeImage.made[0][outcome]?.();
      fixture.detectChanges();
    };
    return { fixture, shown, settle };
  }

  it('shows the low variant at once, then the @2x variant once it has loaded', () => {
    const { shown, settle } = start();
    expect(shown()).toEqual(['http://srv/public/photo@low.jpg']);
    expect(FakeImage.tried).toEqual(['http://srv/public/photo@2x.jpg']);
    settle('onload');
    expect(shown()).toEqual(['http://srv/public/photo@2x.jpg']);
  });

  it('falls back to the plain image when the @2x variant is missing', () => {
    const { shown, settle } = start();
    settle('onerror');
    expect(FakeImage.tried).toEqual(['http://srv/public/photo@2x.jpg', 'http://srv/public/photo.jpg']);
    expect(shown()).toEqual(['http://srv/public/photo@low.jpg']);
    settle('onload');
    expect(shown()).toEqual(['http://srv/public/photo.jpg']);
  });

  it('keeps the low variant when both fail, and tries nothing more', () => {
    const { shown, settle } = start();
    settle('onerror');
    // The plain image was tried without an alternative, so this failure ends in a preload of "",
    // which returns at once.
    settle('onerror');
    expect(FakeImage.tried).toEqual(['http://srv/public/photo@2x.jpg', 'http://srv/public/photo.jpg']);
    expect(shown()).toEqual(['http://srv/public/photo@low.jpg']);
  });

  it('shows nothing and loads nothing without an address', () => {
    const { shown } = start('');
    expect(shown()).toEqual([]);
    expect(FakeImage.tried).toEqual([]);
  });

  it('does not follow a later change of the address', () => {
    const { fixture, shown } = start();
    fixture.componentInstance.src.set('http://srv/public/other.jpg');
    fixture.detectChanges();
    expect(shown()).toEqual(['http://srv/public/photo@low.jpg']);
    expect(FakeImage.tried).toEqual(['http://srv/public/photo@2x.jpg']);
  });

  it('drops a load that is under way when it goes away', () => {
    const { fixture } = start();
    const image = FakeImage.made[0];
    // Destroys the component with its load still unsettled; clearing the handlers keeps a late
    // result from reaching it.
    fixture.componentInstance.shown.set(false);
    fixture.detectChanges();
    expect(image.onload).toBeNull();
    expect(image.onerror).toBeNull();
    expect(FakeImage.tried).toEqual(['http://srv/public/photo@2x.jpg', '(dropped)']);
  });
});
