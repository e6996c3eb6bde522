import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, input, signal } from '@angular/core';

/** Puts the suffix right before the last "." of the whole address; an address without one stays. */
export function addToFilename(address: string, suffix: string): string {
  const pieces = address.split('.');
  if (pieces.length < 2) return address;
  pieces[pieces.length - 2] += suffix;
  return pieces.join('.');
}

/**
 * A server image: its "@low" variant at once, then the "@2x" variant or else the plain image,
 * fading in. Each address is tried once; the address is read only when the component starts.
 */
@Component({
  selector: 'img-loader',
  templateUrl: 'img-loader.html',
  styleUrl: 'img-loader.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IMGLoaderCPN implements OnInit, OnDestroy {
  readonly src = input('');
  readonly alt = input('');

  protected readonly srcLow = signal('');
  /** The full-size address that arrived, or "" while none has. */
  protected readonly loaded = signal('');
  private image: HTMLImageElement | null = null;

  ngOnInit(): void {
    const src = this.src();
    if (!src) return;
    this.srcLow.set(addToFilename(src, '@low'));
    this.preload(addToFilename(src, '@2x'), src);
  }

  ngOnDestroy(): void {
    this.dropLoad();
  }

  private preload(address: string, alternative = ''): void {
    if (!address) return;
    // One off-screen image: a new attempt takes over its success and failure handling.
    const image = (this.image ??= new Image());
    image.onload = () => this.loaded.set(address);
    image.onerror = () => this.preload(alternative);
    image.src = address;
  }

  private dropLoad(): void {
    if (!this.image) return;
    this.image.onload = null;
    this.image.onerror = null;
    this.image.removeAttribute('src');
    this.image = null;
  }
}
