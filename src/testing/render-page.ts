import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

/** A page rendered for a test, with its navigation parameters given as inputs. */
export interface RenderedPage<T> {
  page: T;
  fixture: ComponentFixture<T>;
  /** The words the page's content shows, after a change-detection pass. */
  text(): string;
  /** The labels of the page's buttons, after a change-detection pass. */
  buttons(): string[];
  /** Taps the button with this label; fails when the page shows none. */
  press(label: string): void;
}

/** Renders the page as the navigation stack does: its parameters set as inputs, then its first pass. */
export function renderPage<T>(page: Type<T>, inputs: Record<string, unknown> = {}): RenderedPage<T> {
  const fixture = TestBed.createComponent(page);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const buttons = () => {
    fixture.detectChanges();
    return [...element.querySelectorAll('ion-button')];
  };
  return {
    page: fixture.componentInstance,
    fixture,
    text: () => {
      fixture.detectChanges();
      return visibleText(element.querySelector('ion-content') ?? element);
    },
    buttons: () => buttons().map(visibleText),
    press: (label) => {
      const button = buttons().find((candidate) => visibleText(candidate) === label);
      if (!button) throw new Error(`No button "${label}" among ${JSON.stringify(buttons().map(visibleText))}`);
      button.click();
    },
  };
}

/**
 * The text nodes under the element, trimmed and joined by single spaces; the pull-to-refresh
 * texts, shown only while the participant pulls, are left out.
 */
export function visibleText(element: Element): string {
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT, {
    acceptNode: (node) => (node.parentElement?.closest('ion-refresher') ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT),
  });
  const words: string[] = [];
  while (walker.nextNode()) words.push(walker.currentNode.textContent?.trim() ?? '');
  return words.filter((word) => word !== '').join(' ');
}
