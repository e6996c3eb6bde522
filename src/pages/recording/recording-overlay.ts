import { Signal, effect } from '@angular/core';
import { LoadingController } from '@ionic/angular';

/**
 * The overlay that covers a dashboard-started recording, with the running time beside its text.
 * Made in a page's field initialiser, where its effect has the page's injection context.
 */
export class RecordingOverlay {
  private shown: Promise<HTMLIonLoadingElement> | null = null;
  /** Made when the page opens: the first overlay's code then loads before a "record:start", not during it. */
  private prepared: Promise<HTMLIonLoadingElement> | null = null;

  constructor(
    private readonly controller: LoadingController,
    private readonly message: string,
    time: Signal<string>,
  ) {
    effect(() => {
      const text = `${this.message} ${time()}`;
      void this.shown?.then((loader) => (loader.message = text));
    });
  }

  prepare(): void {
    this.prepared ??= this.controller.create({ message: this.message });
  }

  show(): void {
    if (this.shown) return;
    this.prepare();
    this.shown = this.prepared;
    this.prepared = null;
    void this.shown?.then((loader) => loader.present());
  }

  hide(): void {
    const shown = this.shown;
    this.shown = null;
    void shown?.then((loader) => loader.dismiss());
  }

  /** The page is gone: a shown overlay goes, and an unused one is removed. */
  end(): void {
    this.hide();
    void this.prepared?.then((unused) => unused.remove());
  }
}
