import { TestBed } from '@angular/core/testing';
import { hangingFetch, stalledBodyResponse } from '../testing/hanging-fetch';
import { DEFAULT_REQUEST_TIMEOUT_MS, PlainHttp } from './http';
import { HttpAnswer } from './httpAnswer';

describe('PlainHttp time limit', () => {
  let http: PlainHttp;
  let server: ReturnType<typeof hangingFetch>;

  // Fake timers must be in place before `send` runs, since it starts its own timeout at once.
  beforeEach(() => {
    vi.useFakeTimers();
    server = hangingFetch();
    http = TestBed.inject(PlainHttp);
  });
  afterEach(() => vi.unstubAllGlobals());

  /** The outcome of a pending request so far: undefined while it is under way. */
  function watch(pending: Promise<HttpAnswer>): () => HttpAnswer | 'answered' | undefined {
    // Awaiting the request directly would hang, as the clock stands still until the test moves it.
    // Handling the rejection here also keeps it from surfacing as unhandled.
    let outcome: HttpAnswer | 'answered' | undefined;
    pending.then(
      () => (outcome = 'answered'),
      (failure: HttpAnswer) => (outcome = failure),
    );
    return () => outcome;
  }

  it('rejects a request that gets no answer with status 0 once the 30 s default have passed', async () => {
    const outcome = watch(http.send({ method: 'POST', url: 'http://srv/halvero/lab' }));
    // At 29,999 ms the request is still pending; the next millisecond fires the abort.
    await vi.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUT_MS - 1);
    expect(outcome()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome()).toEqual(expect.objectContaining({ status: 0, body: 'No answer within 30000 ms' }));
    expect(server.requests[0].signal?.aborted).toBe(true);
  });

  it('rejects an answer whose body stops arriving', async () => {
    const outcome = watch(http.send({ method: 'GET', url: 'http://srv/profile' }));
    // The body shares the request's signal, so the abort can end a read that has already begun.
    server.answer(0, stalledBodyResponse(server.requests[0].signal));
    await vi.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUT_MS);
    expect(outcome()).toEqual(expect.objectContaining({ status: 0 }));
  });

  it('lets an answer within the limit through and is not aborted later', async () => {
    const outcome = watch(http.send({ method: 'GET', url: 'http://srv/profile' }));
    await vi.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUT_MS - 1);
    // The clock then runs to 59,999 ms: a timer left uncleared would have aborted the signal by
    // then.
    server.answer(0, new Response('{}', { status: 200 }));
    await vi.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUT_MS);
    expect(outcome()).toBe('answered');
    expect(server.requests[0].signal?.aborted).toBe(false);
  });

  // `setTimeLimit` ignores the last four settings, so the default stays. Those rows also need a
  // client that has not kept the 5000 of the first.
  it.each([
    [5000, 5000],
    ['fast', DEFAULT_REQUEST_TIMEOUT_MS],
    [0, DEFAULT_REQUEST_TIMEOUT_MS],
    [-1, DEFAULT_REQUEST_TIMEOUT_MS],
    [null, DEFAULT_REQUEST_TIMEOUT_MS],
  ])('with the limit set to %j gives up after %i ms', async (setting, limit) => {
    http.setTimeLimit(setting);
    const outcome = watch(http.send({ method: 'GET', url: 'http://srv/profile' }));
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(outcome()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome()).toEqual(expect.objectContaining({ status: 0 }));
  });

  it('keeps a failed connection a status-0 failure with its reason', async () => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))));
    await expect(http.send({ method: 'GET', url: 'http://srv/profile' })).rejects.toEqual(expect.objectContaining({ status: 0, body: 'TypeError: Failed to fetch' }));
  });
});
