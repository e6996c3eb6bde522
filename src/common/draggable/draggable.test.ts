/*
 * Tests how pointer events become coordinates and how a dragged handle moves and reports its
 * place. The drag tests call the directive's own handlers instead of performing a pan, on a host
 * whose sizes and offsets are set by hand, so the expected numbers follow from plain arithmetic. A
 * press has to come first, because it stores the sizes and the grip offset that later moves are
 * measured with; the host then collects what the directive emits, in order.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DragPosition, Draggable, pointerPosition } from './draggable';

@Component({
  template: `<div class="area">
    @if (shown()) {
      <div class="handle" draggable (change)="positions.push($event)"></div>
    }
  </div>`,
  imports: [Draggable],
})
class HostCPN {
  /**
   * Turning this off destroys the directive while the fixture lives on, which is how its clean-up
   * is reached.
   */
  readonly shown = signal(true);
  readonly positions: DragPosition[] = [];
}

function layout(element: Element, sizes: Record<string, number>): void {
  // Own properties hide the read-only getters that elements inherit; configurable lets a later
  // call set the same name again.
  for (const [name, value] of Object.entries(sizes)) Object.defineProperty(element, name, { value, configurable: true });
}

/**
 * Has to be cancelable: otherwise preventDefault would have no effect and defaultPrevented would
 * stay false.
 */
const mouse = (x: number, y: number) => new MouseEvent('mousemove', { clientX: x, clientY: y, bubbles: true, cancelable: true });
/**
 * A plain object with the few members the drag code uses; the zero default for own leaves nothing
 * to fall back on when the touch point is unusable.
 */
const touch = (x: number, y: number, own = { clientX: 0, clientY: 0 }) =>
  ({ touches: [{ clientX: x, clientY: y }], ...own, preventDefault: vi.fn(), stopPropagation: vi.fn() }) as unknown as UIEvent;

describe('pointerPosition', () => {
  // A zero in either coordinate makes the pair unusable, so the mouse at (0, 8) gives (−1, −1) and
  // not (0, 8).
  it.each([
    ['a touch point', touch(12, 34), { x: 12, y: 34 }],
    ['a touch point with a zero coordinate, falling back to the event', touch(0, 34, { clientX: 5, clientY: 6 }), { x: 5, y: 6 }],
    ['a mouse event', mouse(7, 8), { x: 7, y: 8 }],
    ['a mouse event at x 0', mouse(0, 8), { x: -1, y: -1 }],
    ['a touch event without usable coordinates', touch(0, 0), { x: -1, y: -1 }],
  ])('%s', (_case, event, expected) => {
    expect(pointerPosition(event)).toEqual(expected);
  });
});

describe('Draggable', () => {
  /**
   * A 40 × 40 handle in the centre of a 340 × 240 area: the handle's track is 300 wide and 200
   * high. The press lands 10 px inside the handle's top left corner.
   */
  function start() {
    const fixture = TestBed.createComponent(HostCPN);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const handle = root.querySelector('.handle') as HTMLElement;
    // The sizes must be in place before the press below, which is when the directive reads them.
    layout(root.querySelector('.area') as HTMLElement, { clientWidth: 340, clientHeight: 240 });
    layout(handle, { clientWidth: 40, clientHeight: 40, offsetLeft: 150, offsetTop: 100 });
    const draggable = fixture.debugElement.children[0].children[0].injector.get(Draggable);
    // With the area's corner at client point (1000, 400) the press is at (1160, 510), so the
    // stored grip offset is 1160 − 150 = 1010 across and 510 − 100 = 410 down.
    draggable.onDragStart(mouse(1150 + 10, 500 + 10));
    /** Moves the handle's top left corner to (left, top) within the area. */
    const moveTo = (left: number, top: number) => {
      // Subtracting the grip offset leaves the arguments themselves: 1000 + left + 10 − 1010 =
      // left, and likewise for top.
      draggable.onDrag(mouse(1000 + left + 10, 400 + top + 10));
      return fixture.componentInstance.positions.at(-1);
    };
    return { fixture, handle, draggable, moveTo };
  }

  it('marks its element draggable while it is shown', () => {
    const { fixture, handle } = start();
    expect(handle.getAttribute('draggable')).toBe('true');
    fixture.componentInstance.shown.set(false);
    fixture.detectChanges();
    // The handle has left the document, but the reference kept here still shows what ngOnDestroy
    // wrote.
    expect(handle.getAttribute('draggable')).toBe('false');
  });

  // Offsets are scaled over the 300 and 200 px tracks: left 0.75 gives 200 × 0.75 / 300 − 100 =
  // −99.5, which rounds up to −99.
  it.each([
    ['the top left corner', 0, 0, { x: -100, y: -100 }],
    ['the bottom right corner', 300, 200, { x: 100, y: 100 }],
    ['the top right corner', 300, 0, { x: 100, y: -100 }],
    ['the bottom left corner', 0, 200, { x: -100, y: 100 }],
    ['the centre', 150, 100, { x: 0, y: 0 }],
    ['past the top left corner, held at the edges', -80, -50, { x: -100, y: -100 }],
    ['past the bottom right corner, held at the edges', 900, 700, { x: 100, y: 100 }],
    ['a half step left of −99 (rounded up)', 0.75, 0.5, { x: -99, y: -99 }],
    ['just left of the centre (0, not −0)', 149.9, 99.9, { x: 0, y: 0 }],
  ])('a handle moved to %s reports %o', (_case, left, top, expected) => {
    const { moveTo } = start();
    const position = moveTo(left, top);
    expect(position).toEqual(expected);
    // Left 149.9 scales to about −0.07, which Math.round turns into −0; the directive has to
    // report plain 0.
    expect(Object.is(position?.x, -0) || Object.is(position?.y, -0)).toBe(false);
  });

  it('places the handle at the clamped offset with no margin and stops the default action', () => {
    const { handle, draggable } = start();
    // Left 900 is beyond the 300 px track and is held there, while top 50 fits the 200 px track
    // and is kept.
    const event = mouse(1000 + 900 + 10, 400 + 50 + 10);
    draggable.onDrag(event);
    expect([handle.style.left, handle.style.top, handle.style.margin]).toEqual(['300px', '50px', '0px']);
    expect(event.defaultPrevented).toBe(true);
  });

  it('leaves the handle where it is for a pointer without usable coordinates', () => {
    const { fixture, handle, draggable } = start();
    // Both pairs are zero, so the pointer reads as (−1, −1) and onDrag returns before it writes a
    // style or emits.
    draggable.onDrag(touch(0, 0));
    expect(fixture.componentInstance.positions).toEqual([]);
    expect(handle.style.left).toBe('');
  });

  it.each([
    ['ArrowRight', { x: 10, y: 0 }],
    ['ArrowLeft', { x: -10, y: 0 }],
    ['ArrowUp', { x: 0, y: -10 }],
    ['ArrowDown', { x: 0, y: 10 }],
  ])('%s moves the handle from the centre a tenth of the way to that edge', (key, expected) => {
    const { fixture, handle } = start();
    const event = new KeyboardEvent('keydown', { key, cancelable: true });
    handle.dispatchEvent(event);
    expect(fixture.componentInstance.positions).toEqual([expected]);
    expect(event.defaultPrevented).toBe(true);
  });

  it('steps on from where it last put the handle, to the unrounded pixel', () => {
    const { fixture, handle } = start();
    // A 310 px track: each step is 15.5 px, which whole-pixel offsets would round away.
    layout(handle.parentElement as HTMLElement, { clientWidth: 350 });
    layout(handle, { offsetLeft: 155 });
    for (let press = 0; press < 3; press++) handle.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft' }));
    expect(fixture.componentInstance.positions.map((position) => position.x)).toEqual([-10, -20, -30]);
  });

  it('keeps the handle inside the area at an edge and leaves other keys alone', () => {
    const { fixture, handle } = start();
    layout(handle, { offsetLeft: 295 });
    handle.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    const other = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    handle.dispatchEvent(other);
    expect(fixture.componentInstance.positions).toEqual([{ x: 100, y: 0 }]);
    expect(other.defaultPrevented).toBe(false);
  });

  it('follows touch points', () => {
    const { fixture, draggable } = start();
    // The offset stored by the mouse press serves touch moves too: 1310 − 1010 = 300 is the right
    // edge, 410 − 410 = 0 the top.
    const event = touch(1000 + 300 + 10, 400 + 0 + 10);
    draggable.onDrag(event);
    expect(fixture.componentInstance.positions).toEqual([{ x: 100, y: -100 }]);
    expect(event.stopPropagation).toHaveBeenCalled();
  });
});
