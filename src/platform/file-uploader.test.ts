/*
 * Plays progress, answers and failures by hand against two ways of uploading: `postForm` over a
 * fake XMLHttpRequest and fake timers, and the phone uploader over a mocked plugin. Both have the
 * same contract: resolve with a 200–299 status, else reject with an `UploadFailure` whose status
 * is 0 when no answer came. A `postForm` test first starts the post, then takes the request from
 * `FakeRequest.latest` and calls its handlers in the order a browser would.
 */
import { FileTransfer } from '@capacitor/file-transfer';
import { PhoneFileUploader, UploadFailure, postForm } from './file-uploader';

vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: { uploadFile: vi.fn() } }));

/** An XMLHttpRequest whose upload progress and answer the test plays. */
class FakeRequest {
  /**
   * `postForm` builds its request inside the promise's executor, which runs at once, so this is
   * the new request as soon as `postForm` returns.
   */
  static latest: FakeRequest;
  readonly upload: { onprogress: (() => void) | null } = { onprogress: null };
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  status = 0;
  aborted = false;
  readonly headers: Record<string, string> = {};

  constructor() {
    FakeRequest.latest = this;
  }

  open(): void {
    // Nothing to do before send.
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  send(): void {
    // The test plays what happens next.
  }

  /**
   * Just notes the call and fires no event; `postForm` sets no abort handler and rejects by itself
   * after aborting.
   */
  abort(): void {
    this.aborted = true;
  }

  private answerHeaders: Record<string, string> = {};

  getResponseHeader(name: string): string | null {
    return this.answerHeaders[name.toLowerCase()] ?? null;
  }

  /**
   * Give the header names in lower case: the lookup lowers the name asked for, not the stored
   * ones, so "Retry-After" as a key would not be found. Status and headers are set before
   * `onload`, which reads both.
   */
  answer(status: number, headers: Record<string, string> = {}): void {
    this.status = status;
    this.answerHeaders = headers;
    this.onload?.();
  }
}

// A function, not an arrow, keeps the vi.mock above at the top level (see src/testing/vitest.config.ts).
describe('postForm', function () {
  const LIMIT = 30000;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('XMLHttpRequest', FakeRequest);
  });

  afterEach(() => vi.unstubAllGlobals());

  it('goes on past the time limit while bytes keep moving, and resolves with the status', async () => {
    const posted = postForm('https://research.example/up', new FormData(), LIMIT, { 'Idempotency-Key': 'key-1' });
    expect(FakeRequest.latest.headers).toEqual({ 'Idempotency-Key': 'key-1' });
    // 120 steps of 1000 ms make 120000 ms, four times the limit, yet no gap is longer than one
    // second, and each progress event starts the 30000 ms again.
    for (let second = 0; second < 120; second++) {
      vi.advanceTimersByTime(1000);
      FakeRequest.latest.upload.onprogress?.();
    }
    FakeRequest.latest.answer(201);
    await expect(posted).resolves.toBe(201);
    expect(FakeRequest.latest.aborted).toBe(false);
  });

  it('aborts and fails with status 0 once no byte has moved for the time limit', async () => {
    const posted = postForm('https://research.example/up', new FormData(), LIMIT);
    // The expectation is attached before the clock moves, so the rejection has a handler by the
    // time the timer fires.
    const failure = expect(posted).rejects.toEqual(new UploadFailure(0, 'No byte moved for 30000 ms'));
    vi.advanceTimersByTime(10000);
    // Progress at 10000 ms moves the deadline from 30000 to 40000 ms: at 39999 the request is
    // still open, and one more millisecond aborts it.
    FakeRequest.latest.upload.onprogress?.();
    vi.advanceTimersByTime(LIMIT - 1);
    expect(FakeRequest.latest.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    await failure;
    expect(FakeRequest.latest.aborted).toBe(true);
  });

  it('fails with the status and the wait the server asks for on an answer outside 200–299', async () => {
    const posted = postForm('https://research.example/up', new FormData(), LIMIT);
    // The wait is handed on as the header's text, "120", not turned into a number.
    FakeRequest.latest.answer(429, { 'retry-after': '120' });
    await expect(posted).rejects.toEqual(new UploadFailure(429, 'Upload answered 429', '120'));
  });

  it('fails with status 0 when no answer comes at all', async () => {
    const posted = postForm('https://research.example/up', new FormData(), LIMIT);
    FakeRequest.latest.onerror?.();
    await expect(posted).rejects.toMatchObject({ status: 0 });
  });
});

describe('PhoneFileUploader', function () {
  const SOURCE = 'file:///storage/emulated/0/Android/data/org.halvero.app/files/abc_u-1_1.m4a';
  const ADDRESS = 'https://research.halvero.example/v1/frontend/halvero/audio/u-1/abc';
  const OPTIONS = { fileKey: 'file', fileName: 'abc_u-1_1.m4a', mimeType: 'audio/mp4', idleTimeoutMs: 30_000, headers: { 'Idempotency-Key': 'key-1' } };
  const uploadFile = vi.mocked(FileTransfer.uploadFile);
  afterEach(() => uploadFile.mockReset());

  it('posts the file streamed from disk as the form field "file" of type audio/mp4, with the idle limit and the headers, and resolves with the status', async () => {
    // The plugin gives the status as text; the uploader turns "201" into the number 201 before
    // judging it.
    uploadFile.mockResolvedValue({ bytesSent: 4096, responseCode: '201' });
    await expect(new PhoneFileUploader().upload(SOURCE, ADDRESS, OPTIONS)).resolves.toBe(201);
    // The one idle limit serves as both the connect and the read limit. The match is exact, so it
    // also shows that `fileName` is not part of the plugin's request.
    expect(uploadFile).toHaveBeenCalledWith({
      url: ADDRESS, path: SOURCE, fileKey: 'file', mimeType: 'audio/mp4', chunkedMode: true, headers: { 'Idempotency-Key': 'key-1' }, connectTimeout: 30_000, readTimeout: 30_000,
    });
  });

  // The 302 comes from a plugin call that succeeds and is refused by the uploader's own status
  // check. The other rows reject in the plugin and are wrapped: an error without `data` gives
  // status 0, and "Retry-After" is found whatever its case.
  it.each([
    ['answers outside 200–299', () => uploadFile.mockResolvedValue({ bytesSent: 4096, responseCode: '302' }), 302, null],
    ['fails with an error status', () => uploadFile.mockRejectedValue({ message: 'OS-PLUG-FLTR-0010', data: { httpStatus: 413 } }), 413, null],
    ['fails without a connection', () => uploadFile.mockRejectedValue(new Error('OS-PLUG-FLTR-0008')), 0, null],
    ['fails with a wait to honour', () => uploadFile.mockRejectedValue({ message: 'OS-PLUG-FLTR-0010', data: { httpStatus: 429, headers: { 'Retry-After': '30' } } }), 429, '30'],
  ])('rejects with the status, and the wait asked for, when the plugin %s', async (_case, arrange, status, retryAfter) => {
    arrange();
    await expect(new PhoneFileUploader().upload(SOURCE, ADDRESS, OPTIONS)).rejects.toMatchObject({ status, retryAfter });
  });
});
