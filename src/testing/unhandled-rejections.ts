/** The part of Node's process that reports a rejection left without a handler; the tests run in Node. */
interface RejectionReporter {
  on(event: 'unhandledRejection', listener: (reason: unknown, promise: Promise<unknown>) => void): void;
  off(event: 'unhandledRejection', listener: (reason: unknown, promise: Promise<unknown>) => void): void;
}

/** Runs the call and gives the rejections it left without a handler, once its promises have settled. */
export async function rejectionsLeftUnhandled(call: () => void): Promise<unknown[]> {
  const reasons: unknown[] = [];
  // A browser's window and Node's process each report a rejection left unhandled; whichever the
  // runtime uses, one rejection is counted once.
  const seen = new Set<Promise<unknown>>();
  const take = (promise: Promise<unknown>, reason: unknown) => {
    if (seen.has(promise)) return;
    seen.add(promise);
    reasons.push(reason);
  };
  const onWindow = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    take(event.promise, event.reason);
  };
  const onProcess = (reason: unknown, promise: Promise<unknown>) => take(promise, reason);
  const process = (globalThis as unknown as { process: RejectionReporter }).process;
  globalThis.addEventListener('unhandledrejection', onWindow);
  process.on('unhandledRejection', onProcess);
  try {
    call();
    await new Promise((done) => setTimeout(done));
  } finally {
    globalThis.removeEventListener('unhandledrejection', onWindow);
    process.off('unhandledRejection', onProcess);
  }
  return reasons;
}
