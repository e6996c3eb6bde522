/** How long a task put off until the page is idle may wait for that, in ms, on a page that stays busy. */
const IDLE_WAIT_MS = 1000;

/**
 * Runs the task once the frame being made is painted: when the page is next idle, else after the
 * frame where the browser has no idle callbacks. A page that is hidden paints no frame, so the
 * task waits for it to be shown again; what must not wait for that is done when it is hidden.
 */
export function afterPaint(task: () => void): void {
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: IDLE_WAIT_MS });
    else setTimeout(task);
  });
}
