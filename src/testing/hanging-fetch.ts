import { vi } from 'vitest';

/**
 * Stands in for the browser's fetch with a server that never answers: each request stays open
 * until its signal aborts it, as fetch does. `answer` lets a request finish instead.
 */
export function hangingFetch(): { requests: RequestInit[]; answer(index: number, response: Response): void } {
  const requests: RequestInit[] = [];
  const settle: ((response: Response) => void)[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          requests.push(init);
          settle.push(resolve);
          init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
        }),
    ),
  );
  return { requests, answer: (index, response) => settle[index](response) };
}

/** A response whose body never finishes arriving: reading it fails only when its request is aborted. */
export function stalledBodyResponse(signal: AbortSignal | null | undefined): Response {
  const text = () => new Promise<string>((_resolve, reject) => signal?.addEventListener('abort', () => reject(new TypeError('The request was aborted'))));
  return { status: 200, headers: new Headers(), text } as unknown as Response;
}
