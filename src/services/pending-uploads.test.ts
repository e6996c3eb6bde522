/*
 * Tests how recordings kept on the phone are uploaded, retried and dropped, and how files that no
 * list entry names are picked up again. Most tests put a list or files straight into the fakes,
 * run rounds with `sendAll`, and then read back the uploader's log, the stored list, the files
 * left or the status line. A second `PendingUploadsSRVC` built in the same injector plays another
 * tab: it shares storage and locks with the first but has its own record of the locks it holds.
 */
import { TestBed } from '@angular/core/testing';
import { DEVICE } from '../platform/device';
import { FILE_UPLOADER } from '../platform/file-uploader';
import { FILES } from '../platform/files';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import { provideFakeConfig } from '../testing/fake-config';
import { FakeDevice } from '../testing/fake-device';
import { FakeFileUploader } from '../testing/fake-file-uploader';
import { FakeFiles } from '../testing/fake-files';
import { FakeKeyValueStorage } from '../testing/fake-key-value-storage';
import { provideFakePlatform } from '../testing/fake-platform';
import { PlainHttp } from './http';
import { PendingUpload, PendingUploadsSRVC } from './pending-uploads';

const FOLDER = 'file:///external/';

function waiting(name: string, refusals = 0): PendingUpload {
  return { id: `key-${name}`, source: FOLDER + name, name, url: `https://research.example/halvero/audio/u/${name}`, code: 'AB12', uuid: 'u', refusals };
}

const uploadOptions = (name: string) => ({ fileKey: 'file', fileName: name, mimeType: 'audio/mp4', idleTimeoutMs: 30000, headers: { 'Idempotency-Key': `key-${name}` } });

describe('PendingUploadsSRVC', () => {
  let service: PendingUploadsSRVC;
  let files: FakeFiles;
  let uploader: FakeFileUploader;
  let storage: FakeKeyValueStorage;

  // Goes round `hold`, which would also take the file's lock for this tab and so keep the file out
  // of its rounds.
  function store(...entries: PendingUpload[]): void {
    storage.values.set('pending_uploads', JSON.stringify(entries));
    for (const entry of entries) files.stored.set(entry.source, 100);
  }

  const stored = (): PendingUpload[] => JSON.parse(storage.values.get('pending_uploads') ?? '[]') as PendingUpload[];

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        provideFakeConfig({ api_url: 'https://research.example/v1/frontend' }),
        { provide: DEVICE, useValue: new FakeDevice('android') },
      ],
    });
    service = TestBed.inject(PendingUploadsSRVC);
    files = TestBed.inject(FILES) as FakeFiles;
    files.folders.externalData = FOLDER;
    uploader = TestBed.inject(FILE_UPLOADER) as FakeFileUploader;
    storage = TestBed.inject(KEY_VALUE_STORAGE) as FakeKeyValueStorage;
  });

  describe('a round', () => {
    it('sends each waiting file once, one by one, as the first try would, with its key, and removes file and entry after a 2xx', async () => {
      store(waiting('a.m4a'), waiting('b.m4a'));
      // The second call joins the round in progress, so two files give two uploads, not four.
      await Promise.all([service.sendAll(), service.sendAll()]);
      expect(uploader.uploads).toEqual([
        { source: FOLDER + 'a.m4a', url: waiting('a.m4a').url, options: uploadOptions('a.m4a') },
        { source: FOLDER + 'b.m4a', url: waiting('b.m4a').url, options: uploadOptions('b.m4a') },
      ]);
      expect(files.stored.size).toBe(0);
      expect(storage.values.has('pending_uploads')).toBe(false);
      expect(service.status()).toBe('2 saved recordings sent.');
    });

    it('keeps everything and stops at the first upload that gets no answer, the server being down', async () => {
      store(waiting('a.m4a'), waiting('b.m4a'));
      // Status 0 stands for no answer: the round breaks off at a.m4a, leaves b.m4a untried, and
      // adds no refusal to either entry.
      uploader.status = 0;
      expect(await service.sendAll()).toEqual({ waiting: 2, busy: [] });
      expect(uploader.uploads).toHaveLength(1);
      expect(stored()).toEqual([waiting('a.m4a'), waiting('b.m4a')]);
      expect(files.stored.size).toBe(2);
      expect(service.status()).toBe('');
    });

    it.each([
      ['still handles an earlier send of the same recording', 409, null, null],
      ['has had too many requests, and says when to come again', 429, '30', 30_000],
      ['took too long to get it, and says nothing of when to come again', 408, null, null],
    ])('counts no refusal when the server %s, and tells the wait asked for', async (_case, status, header, wait) => {
      store(waiting('a.m4a'));
      uploader.status = status;
      uploader.retryAfter = header;
      const waits: (number | null)[] = [];
      service.failures.subscribe((asked) => waits.push(asked));
      // Five rounds go past the limit of three refusals, so a fifth upload shows that none was
      // counted. Each failure also reports its wait, with '30' seconds turned into 30,000 ms.
      for (let round = 0; round < 5; round++) await service.sendAll();
      expect(uploader.uploads).toHaveLength(5);
      expect(stored()).toEqual([waiting('a.m4a')]);
      expect(waits).toEqual(Array(5).fill(wait));
    });

    it('tries an upload the server refuses with a 4xx three times, then keeps it for the slow pace, or for the participant\'s "Send now"', async () => {
      store(waiting('big.m4a'));
      uploader.status = 413;
      // The first three rounds raise `refusals` from 0 to 3; the last two find the entry not yet
      // due and skip it, though it stays on the list and counts as waiting.
      for (let round = 0; round < 5; round++) await service.sendAll();
      expect(uploader.uploads).toHaveLength(3);
      expect(stored()).toEqual([{ ...waiting('big.m4a', 3), refusedAt: expect.any(Number) }]);
      expect(files.stored.has(FOLDER + 'big.m4a')).toBe(true);
      expect(await service.sendAll(true)).toEqual({ waiting: 1, busy: [] });
      expect(uploader.uploads).toHaveLength(4);
    });

    // The two cases leave the list by different ways: a missing file is forgotten inside `upload`,
    // an empty one by the round after `upload` returns 'empty'. Neither reaches the uploader.
    it.each([
      ['an empty file, which stays on the phone', () => files.stored.set(FOLDER + 'a.m4a', 0), true],
      ['a file that is gone', () => files.stored.delete(FOLDER + 'a.m4a'), false],
    ])('drops the entry of %s, uploading nothing', async (_case, arrange, fileStays) => {
      store(waiting('a.m4a'));
      arrange();
      await service.sendAll();
      expect(uploader.uploads).toEqual([]);
      expect(storage.values.has('pending_uploads')).toBe(false);
      expect(files.stored.has(FOLDER + 'a.m4a')).toBe(fileStays);
    });

    // The recorders are functions because the rows are built before `beforeEach` has set
    // `service`. This tab's own recording is filtered out through `held` and not counted; another
    // tab's is met as a taken lock, so it counts as waiting and its lock is named for watching.
    it.each([
      ['this tab', () => service, { waiting: 0, busy: [] }],
      ['another tab of the same browser', () => TestBed.runInInjectionContext(() => new PendingUploadsSRVC()), { waiting: 1, busy: ['halvero:recording:now.m4a'] }],
    ])('leaves alone a file that %s is recording, and names its lock when it is another tab\'s', async (_case, recorder, outcome) => {
      store(waiting('a.m4a'));
      await recorder().hold(waiting('now.m4a'));
      files.stored.set(FOLDER + 'now.m4a', 2048);
      expect(await service.sendAll()).toEqual(outcome);
      expect(uploader.uploads.map((upload) => upload.source)).toEqual([FOLDER + 'a.m4a']);
      expect(stored()).toEqual([waiting('now.m4a')]);
    });

    it('reads unreadable stored data as an empty list', async () => {
      storage.values.set('pending_uploads', '{not json');
      await service.sendAll();
      expect(uploader.uploads).toEqual([]);
      expect(service.status()).toBe('');
    });
  });

  describe('recording files that no entry names', () => {
    // The code in this name, `team a_1`, itself holds a space and an underscore, and `u-7` comes
    // after it, so splitting at the first underscore would go wrong. The upload address carries
    // them as `u-7/team%20a_1`.
    const orphan = 'team a_1_u-7_1767605400000.m4a';

    it('are sent by the round to the session and phone their name tells, once, and then gone', async () => {
      files.stored.set(FOLDER + orphan, 100);
      await service.sendAll();
      await service.sendAll();
      expect(uploader.uploads).toEqual([
        {
          source: FOLDER + orphan,
          url: 'https://research.example/v1/frontend/halvero/audio/u-7/team%20a_1',
          options: { ...uploadOptions(orphan), headers: { 'Idempotency-Key': expect.any(String) } },
        },
      ]);
      expect(files.stored.size).toBe(0);
      expect(storage.values.has('pending_uploads')).toBe(false);
    });

    it('are kept on the list when their upload fails, and sent from there with the same key', async () => {
      files.stored.set(FOLDER + orphan, 100);
      uploader.status = 0;
      await service.sendAll();
      expect(stored()).toEqual([expect.objectContaining({ name: orphan, refusals: 0 })]);
      uploader.status = 201;
      // The first round put the orphan on the list with a fresh key before uploading. Now that
      // entry names the file, so it is not found as an orphan again, which would have given it
      // another key.
      await service.sendAll();
      const [first, second] = uploader.uploads.map((upload) => upload.options.headers['Idempotency-Key']);
      expect(second).toBe(first);
      expect(files.stored.size).toBe(0);
    });

    it.each([
      ['an empty file', orphan, 0],
      ['a file of another name', 'notes.txt', 100],
      ['a file of a recording name without its phone', 'AB12_1767605400000.m4a', 100],
    ])('leave %s alone', async (_case, name, size) => {
      files.stored.set(FOLDER + name, size);
      await service.sendAll();
      expect(uploader.uploads).toEqual([]);
      expect(files.stored.get(FOLDER + name)).toBe(size);
    });

    it('leave a file alone that another tab records while its entry could not be kept', async () => {
      storage.failing = true;
      // With storage failing, `hold` still takes the lock though no entry is kept. The round then
      // finds the file as an orphan, and the lock is what holds it back.
      await TestBed.runInInjectionContext(() => new PendingUploadsSRVC()).hold(waiting(orphan));
      storage.failing = false;
      files.stored.set(FOLDER + orphan, 2048);
      await service.sendAll();
      expect(uploader.uploads).toEqual([]);
    });
  });

  // A setting that is no usable number of milliseconds, such as 'fast' or 0, falls back to 30,000;
  // the upload gets the result as `idleTimeoutMs`.
  it.each([
    [45000, 45000],
    ['fast', 30000],
    [0, 30000],
  ])('with the request time limit set to %j gives the uploader %i ms as the time no byte may move', async (setting, limit) => {
    TestBed.inject(PlainHttp).setTimeLimit(setting);
    store(waiting('a.m4a'));
    await service.send(waiting('a.m4a'));
    expect(uploader.uploads[0].options.idleTimeoutMs).toBe(limit);
  });
});
