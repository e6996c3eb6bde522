import { Directive, ElementRef, effect, inject, input } from '@angular/core';

/**
 * Gives the kit's range the value text that a screen reader says for its knob. The range has no
 * such input of its own, and its knob, the element with the slider role, lives in its shadow root.
 */
@Directive({ selector: 'ion-range[valueText]' })
export class RangeValueText {
  private readonly range: HTMLIonRangeElement = inject(ElementRef).nativeElement;

  readonly valueText = input.required<string>();

  constructor() {
    effect(() => void this.apply(this.valueText()));
  }

  private async apply(text: string): Promise<void> {
    await this.range.componentOnReady?.();
    this.range.shadowRoot?.querySelector('[role="slider"]')?.setAttribute('aria-valuetext', text);
  }
}
