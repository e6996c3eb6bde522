/** Under fake timers: to the next animation frame and the task after it, where work put off until after a paint runs. */
export async function painted(): Promise<void> {
  vi.advanceTimersToNextFrame();
  // The fake clock runs a timer set during a frame's callbacks a millisecond later at the earliest.
  await vi.advanceTimersByTimeAsync(1);
}
