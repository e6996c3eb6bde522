import { UploadFailure, postForm } from './file-uploader';

/** An XMLHttpRequest whose upload progress and answer the test plays. */
class FakeRequest {
  static latest: FakeRequest;
  readonly upload: { onprogress: (() => void) | null } = { onprogress: null };
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  status = 0;
  aborted = false;

  constructor() {
    FakeRequest.latest = this;
  }

  open(): void {
    // Nothing to do before send.
  }

  send(): void {
    // The test plays what happens next.
  }

  abort(): void {
    this.aborted = true;
  }

  answer(status: number): void {
    this.status = status;
    this.onload?.();
  }
}

describe('postForm', () => {
  const LIMIT = 30000;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('XMLHttpRequest', FakeRequest);
  });

  afterEach(() => vi.unstubAllGlobals());

  it('goes on past the time limit while bytes keep moving, and resolves with the status', async () => {
    const posted = postForm('https://research.example/up', new FormData(), LIMIT);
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
    const failure = expect(posted).rejects.toEqual(new UploadFailure(0, 'No byte moved for 30000 ms'));
    vi.advanceTimersByTime(10000);
    FakeRequest.latest.upload.onprogress?.();
    vi.advanceTimersByTime(LIMIT - 1);
    expect(FakeRequest.latest.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    await failure;
    expect(FakeRequest.latest.aborted).toBe(true);
  });

  it('fails with status 0 when no answer comes at all', async () => {
    const posted = postForm('https://research.example/up', new FormData(), LIMIT);
    FakeRequest.latest.onerror?.();
    await expect(posted).rejects.toMatchObject({ status: 0 });
  });
});
