/*
 * Drives RecordingSRVC through create, start, stop, abandon and upload on fake files, recorder,
 * uploader, storage and microphone permission, and judges it by what it returns and leaves behind:
 * the stored pending list, the files and the uploads. The fakes are the instances the service
 * itself injects, so a field set on one, such as `holdStart` or `startError`, steers the service's
 * next step. The clock stands at NOW until a test moves it, because file names and audio lengths
 * are computed from it.
 */
import { TestBed } from '@angular/core/testing';
import { DEVICE } from '../platform/device';
import { FILE_UPLOADER } from '../platform/file-uploader';
import { FILES } from '../platform/files';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import { MEDIA_RECORDER, RecordingFailure } from '../platform/media-recorder';
import { MICROPHONE_PERMISSION } from '../platform/microphone-permission';
import { provideFakeConfig } from '../testing/fake-config';
import { FakeDevice } from '../testing/fake-device';
import { FakeFileUploader } from '../testing/fake-file-uploader';
import { FakeFiles } from '../testing/fake-files';
import { FakeKeyValueStorage } from '../testing/fake-key-value-storage';
import { FakeMediaRecorder } from '../testing/fake-media-recorder';
import { FakeMicrophonePermission } from '../testing/fake-microphone-permission';
import { provideFakePlatform } from '../testing/fake-platform';
import { PendingUpload, PendingUploadsSRVC } from './pending-uploads';
import { RecordingCut, RecordingSRVC } from './recording';

const FOLDER = 'file:///storage/emulated/0/Android/data/org.halvero.app/files/';
const NOW = 1767605400000;
/**
 * Code, device identifier and start time joined by "_", as recordingFileName builds them. It
 * matches only because the clock stands at NOW when `create` runs.
 */
const NAME = `AB12_uuid-1_${NOW}.m4a`;

describe('RecordingSRVC', () => {
  let service: RecordingSRVC;
  let files: FakeFiles;
  let recorders: FakeMediaRecorder;
  let uploader: FakeFileUploader;
  let storage: FakeKeyValueStorage;
  let cuts: RecordingCut[];

  // Reads the list as it was written to storage, not the service's memory. A missing key counts as
  // an empty list, so tests that need the key itself gone check `storage.values.has` instead.
  const stored = (): PendingUpload[] => JSON.parse(storage.values.get('pending_uploads') ?? '[]') as PendingUpload[];

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Angular takes the last provider given for a token, so the Android device must stay below the
    // fake platform's providers.
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        provideFakeConfig({ api_url: 'https://research.example/v1/frontend' }),
        { provide: DEVICE, useValue: new FakeDevice('android') },
      ],
    });
    service = TestBed.inject(RecordingSRVC);
    files = TestBed.inject(FILES) as FakeFiles;
    recorders = TestBed.inject(MEDIA_RECORDER) as FakeMediaRecorder;
    uploader = TestBed.inject(FILE_UPLOADER) as FakeFileUploader;
    storage = TestBed.inject(KEY_VALUE_STORAGE) as FakeKeyValueStorage;
    cuts = [];
  });

  async function recorded(): Promise<void> {
    expect(await service.create('AB12', 'uuid-1')).toBe(true);
    // Not awaited: with `holdStart` set the start stays open until the test calls `begin` or
    // `refuse`, and waiting here would never end. Advancing by 0 ms runs the promise steps already
    // due, so a start that isn't held has noted its time at NOW.
    service.startRecorder((cut) => cuts.push(cut));
    await vi.advanceTimersByTimeAsync(0);
  }

  it('puts a recording on the pending list as soon as its file exists, with the upload address of the session and a key of its own', async () => {
    await recorded();
    expect(stored()).toEqual([
      { id: expect.any(String), source: FOLDER + NAME, name: NAME, url: 'https://research.example/v1/frontend/halvero/audio/uuid-1/AB12', code: 'AB12', uuid: 'uuid-1', refusals: 0 },
    ]);
  });

  it('keeps a recording left without its stop on the list, and a later round sends it once', async () => {
    await recorded();
    // `abandon` returns nothing to wait for. The advance after it lets the recorder stop and the
    // entry be released, which the rounds below depend on.
    service.abandon();
    await vi.advanceTimersByTimeAsync(0);
    expect(recorders.made[0].stopped).toBe(true);
    await TestBed.inject(PendingUploadsSRVC).sendAll();
    await TestBed.inject(PendingUploadsSRVC).sendAll();
    expect(uploader.uploads.map((upload) => upload.source)).toEqual([FOLDER + NAME]);
    expect(storage.values.has('pending_uploads')).toBe(false);
  });

  it('uploads from the recorder\'s own file when it could not take the named file\'s place, and keeps that one listed on failure', async () => {
    // The fake's `stop` then reports this address, and `finish` swaps the entry's source for it
    // while the name stays. So the upload reads the cache file but is still sent as NAME.
    recorders.keptAt = 'file:///cache/recording-1.m4a';
    await recorded();
    const stopped = await service.stop();
    expect(stopped?.end).toBe('recorded');
    uploader.status = 503;
    expect(await service.upload(stopped!)).toBe(false);
    expect(uploader.uploads.map((upload) => [upload.source, upload.options.fileName])).toEqual([['file:///cache/recording-1.m4a', NAME]]);
    expect(stored().map((entry) => entry.source)).toEqual(['file:///cache/recording-1.m4a']);
  });

  it('tells once of a file that can take no more, with the audio recorded until then', async () => {
    await recorded();
    await vi.advanceTimersByTimeAsync(64_000);
    recorders.made[0].fail(new RecordingFailure('QuotaExceededError', true));
    // The start was noted at NOW and the clock moved on 64,000 ms, so the difference is `atMs`.
    // After the stop the service no longer holds this recording as its current one, and the second
    // failure is ignored.
    expect(cuts).toEqual([{ storageFull: true, atMs: 64_000 }]);
    await service.stop();
    recorders.made[0].fail(new RecordingFailure('QuotaExceededError', true));
    expect(cuts).toHaveLength(1);
  });

  it('waits with a stop that comes while the recorder starts, then stops it and keeps what it recorded', async () => {
    recorders.holdStart = true;
    await recorded();
    // `finish` awaits `running` before it touches the recorder, so `stopped` stays false until
    // `begin` settles the start.
    const stopping = service.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(recorders.made[0].stopped).toBe(false);
    recorders.made[0].begin();
    expect((await stopping)?.end).toBe('recorded');
    expect(recorders.made[0].stopped).toBe(true);
    expect(stored().map((entry) => entry.name)).toEqual([NAME]);
  });

  it('takes a recording whose start failed while it was being stopped for an empty one: off the list, its file gone', async () => {
    recorders.holdStart = true;
    await recorded();
    const stopping = service.stop();
    // `stop` has already cleared the current recording, so `startRecorder` skips its own clean-up
    // and only this stop's `finish` removes the entry and file.
    recorders.made[0].refuse();
    expect((await stopping)?.end).toBe('empty');
    expect(storage.values.has('pending_uploads')).toBe(false);
    expect(files.stored.has(FOLDER + NAME)).toBe(false);
  });

  describe('a recorder that cannot start', () => {
    // The start error is the same in each case; only the permission check made afterwards decides
    // the outcome. A check that fails counts as allowed, hence "failed" and not "refused".
    it.each([
      ['the microphone not authorised: refused', {}, 'refused'],
      ['the microphone authorised: failed for another cause', { authorized: true }, 'failed'],
      ['the permission unknown: failed for another cause', { failsToCheck: true }, 'failed'],
    ] as const)('%s', async (_case, state, outcome) => {
      Object.assign(TestBed.inject(MICROPHONE_PERMISSION) as FakeMicrophonePermission, state);
      recorders.startError = new Error('NotAllowedError');
      expect(await service.create('AB12', 'uuid-1')).toBe(true);
      expect(await service.startRecorder((cut) => cuts.push(cut))).toBe(outcome);
    });

    it('leaves no recording behind, so that the next start makes a new one', async () => {
      recorders.startError = new Error('NotAllowedError');
      await service.create('AB12', 'uuid-1');
      await service.startRecorder((cut) => cuts.push(cut));
      expect([service.isRecording(), files.stored.size, storage.values.has('pending_uploads')]).toEqual([false, 0, false]);
      recorders.startError = null;
      // One second later the name carries a new start time, so the second file differs from the
      // first.
      vi.setSystemTime(NOW + 1000);
      expect(await service.create('AB12', 'uuid-1')).toBe(true);
      expect(await service.startRecorder((cut) => cuts.push(cut))).toBe('running');
    });
  });

  it('takes an empty recording off the list and leaves its file', async () => {
    // Here the recorder did run, so size 0 makes the end "empty" but the file stays; a recorder
    // that never started has its file deleted.
    files.recordedSize = 0;
    await recorded();
    expect((await service.stop())?.end).toBe('empty');
    expect(storage.values.has('pending_uploads')).toBe(false);
    expect(files.stored.get(FOLDER + NAME)).toBe(0);
  });

  describe('the microphone asked for ahead of the session', () => {
    it.each([
      ['iOS, not authorised yet: asks', 'ios', {}, 1],
      ['iOS, authorised already: asks nothing', 'ios', { authorized: true }, 0],
      ['iOS, the diagnostics failing: asks nothing', 'ios', { failsToCheck: true }, 0],
      ['iOS, the participant refusing: asks once', 'ios', { grants: false }, 1],
      ['Android: asks nothing', 'android', {}, 0],
    ] as const)('%s', async (_case, platform, state, requests) => {
      // Changing the device after the service is built works because the platform is read at each
      // call.
      (TestBed.inject(DEVICE) as FakeDevice).name = platform;
      const microphone = Object.assign(TestBed.inject(MICROPHONE_PERMISSION) as FakeMicrophonePermission, state);
      service.askMicrophoneAhead();
      await vi.advanceTimersByTimeAsync(0);
      expect(microphone.requests).toBe(requests);
    });
  });
});
