import { Directive, ElementRef, HostListener, OnDestroy, OnInit, inject, output } from '@angular/core';
import { GestureController, type Gesture } from '@ionic/angular';

/** A place in the drag area: x from −100 (left edge) to 100 (right), y from −100 (top) to 100 (bottom). */
export interface DragPosition {
  x: number;
  y: number;
}

interface Size {
  width: number;
  height: number;
}

/** Client coordinates of the pointer: the first touch point, else the event's own; (−1, −1) when neither is usable. */
export function pointerPosition(event: UIEvent): { x: number; y: number } {
  const touch = (event as Partial<TouchEvent>).touches?.[0];
  if (touch && touch.clientX !== 0 && touch.clientY !== 0) return { x: touch.clientX, y: touch.clientY };
  const { clientX, clientY } = event as Partial<MouseEvent>;
  if (clientX && clientY) return { x: clientX, y: clientY };
  return { x: -1, y: -1 };
}

/** −100 at 0, 100 at the far end; halves round up, and a track without room gives 0 (never −0). */
function scaled(offset: number, track: number): number {
  return Math.round((200 * offset) / track - 100) || 0;
}

/** Moves its element over its parent on Ionic's pan gesture and reports the position as `change`. */
@Directive({ selector: '[draggable]' })
export class Draggable implements OnInit, OnDestroy {
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private readonly gestures = inject(GestureController);

  // A handle holds no form field whose own change event could be mistaken for this one.
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly change = output<DragPosition>();

  private deltaX = 0;
  private deltaY = 0;
  private handleSize: Size = { width: 0, height: 0 };
  private parentSize: Size = { width: 0, height: 0 };
  private gesture: Gesture | undefined;

  ngOnInit(): void {
    this.element.setAttribute('draggable', 'true');
    // No threshold: the pan starts at the press, in any direction; not passive, so the page
    // does not scroll under the finger.
    this.gesture = this.gestures.create(
      {
        el: this.element,
        gestureName: 'draggable',
        threshold: 0,
        passive: false,
        onStart: (detail) => this.onDragStart(detail.event),
        onMove: (detail) => this.onDrag(detail.event),
      },
      true,
    );
    this.gesture.enable();
  }

  ngOnDestroy(): void {
    this.element.setAttribute('draggable', 'false');
    this.gesture?.destroy();
  }

  /** The browser's own drag and drop would take the pointer away from the pan. */
  @HostListener('dragstart', ['$event'])
  protected preventNativeDrag(event: Event): void {
    event.preventDefault();
  }

  onDragStart(event: UIEvent): void {
    const parent = this.element.parentElement;
    this.handleSize = { width: this.element.clientWidth, height: this.element.clientHeight };
    this.parentSize = { width: parent?.clientWidth ?? 0, height: parent?.clientHeight ?? 0 };
    const pointer = pointerPosition(event);
    this.deltaX = pointer.x - this.element.offsetLeft;
    this.deltaY = pointer.y - this.element.offsetTop;
  }

  onDrag(event: UIEvent): void {
    event.preventDefault();
    event.stopPropagation();
    const pointer = pointerPosition(event);
    if (pointer.x <= 0 || pointer.y <= 0) return;
    const trackX = Math.max(0, this.parentSize.width - this.handleSize.width);
    const trackY = Math.max(0, this.parentSize.height - this.handleSize.height);
    const x = Math.min(Math.max(pointer.x - this.deltaX, 0), trackX);
    const y = Math.min(Math.max(pointer.y - this.deltaY, 0), trackY);
    this.element.style.margin = '0';
    this.element.style.left = `${x}px`;
    this.element.style.top = `${y}px`;
    this.change.emit({ x: scaled(x, trackX), y: scaled(y, trackY) });
  }
}
