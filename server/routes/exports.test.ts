/*
 * Downloads the dashboard's exports from a test server and reads them back with CSV and ZIP
 * parsers, so the tests compare content and not raw text. One setup builds a session with three
 * phones and two runs under a faked clock, and the tests after it only read from it. The expected
 * names, lengths and sizes come from the same constants that were uploaded. The exports are asked
 * for with and without a run, and the last tests check how a request that cannot be met is
 * refused.
 */
import { parse } from 'csv-parse/sync';
import { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { unzipEntries } from '../testing/archive';
import { recordingFile } from '../testing/recordingFile';
import { TestApp, multipartFile, openTestApp } from '../testing/testApp';
import { openRun } from '../store/runs';

const CODE = 'demo-lab';
const PHONES = ['phone-a', 'phone-b', 'phone-c'];
/**
 * The 3,000 bytes are what the CSV is expected to name as the photo's size; in base64 they take
 * 4,000 characters.
 */
const photo = `data:image/jpeg;base64,${Buffer.alloc(3000, 0xd8).toString('base64')}`;
/**
 * Gives the members of a typical response, so that each case below states only what matters to it.
 * The given fields come last and win.
 */
const response = (fields: Record<string, unknown>) => ({ type: 'text', sub_type: '', response_type: 'text', index: -1, start: 1, end: 2, options: {}, ...fields });
/**
 * Each phone covers its own cases. The first sends a text that a spreadsheet would run as a
 * formula, a photo, and an item 999 that the module does not have. The second sends a plain text,
 * a negative number and a choice given only by its index. The third answers in the second run.
 */
const answersOf: Record<string, object> = {
  'phone-a': { '102': response({ answer: '=HYPERLINK("http://evil.example","x")' }), '113': response({ type: 'special', sub_type: 'image', answer: photo }), '999': { answer: 'odd' } },
  'phone-b': { '102': response({ answer: 'Kim' }), '103': response({ type: 'number', answer: -5 }), '104': response({ sub_type: 'likert', index: 2 }) },
  'phone-c': { '102': response({ answer: 'Sam' }) },
};
/**
 * Lengths are 3,000, 4,000 and 5,000 ms, and each file has its own size and filler byte, so that a
 * mix-up between phones shows in the length, the size or the content. The first name is
 * demo-lab_phone-a_1000.m4a.
 */
const recordings = PHONES.map((uuid, at) => ({ uuid, name: `${CODE}_${uuid}_${1000 + at}.m4a`, content: recordingFile(3000 + at * 1000, Buffer.alloc(2000 + at, at)) }));

let server: TestApp;
/**
 * The ids of the two runs, oldest first. They are ids of the database, not the numbers 1 and 2
 * that the exports print.
 */
let runs: number[];

/**
 * Three phones join; the first run opens; their recordings, the answers of the first two and the
 * health data of the first arrive; a second run opens; the answers of the third arrive.
 */
beforeAll(async () => {
  server = await openTestApp();
  const post = (path: string, options: Omit<InjectOptions, 'method' | 'url'>) => server.frontend('POST', path, options);
  // Months count from 0 in Date.UTC, so the 2 after the year is March. Only the seconds differ
  // between the steps of the setup.
  const clock = (second: number) => vi.setSystemTime(new Date(Date.UTC(2026, 2, 2, 10, 0, second)));
  // Only Date is faked, since the uploads still need real timers to complete.
  vi.useFakeTimers({ toFake: ['Date'] });
  try {
    clock(0);
    // Phones join one after the other and are awaited, because their order decides who is Phone 1,
    // 2 and 3.
    for (const uuid of PHONES) await post(`/halvero/${CODE}`, { payload: { uuid } });
    server.context.road.setLabel(CODE, 'phone-b', 'Seat 4');
    clock(10);
    const first = openRun(server.context.db, CODE);
    clock(20);
    // Sent at second 20, between the runs opened at 10 and 30, so the recordings, two sets of
    // answers and the health data all fall in the first run.
    for (const { uuid, name, content } of recordings) await post(`/halvero/audio/${uuid}/${CODE}`, multipartFile('file', name, content));
    for (const uuid of ['phone-a', 'phone-b']) await post(`/halvero/responses/1/${uuid}/${CODE}/save`, { payload: answersOf[uuid] });
    await post(`/halvero/responses/1/phone-a/${CODE}/saveHealth`, { payload: { heart_rate: [{ value: 60, unit: 'bpm' }, { value: 70, unit: 'bpm' }], steps: 'none' } });
    clock(30);
    const second = openRun(server.context.db, CODE);
    clock(40);
    // Arrives at second 40, after the second run opened, and is the only thing in that run.
    await post(`/halvero/responses/1/phone-c/${CODE}/save`, { payload: answersOf['phone-c'] });
    runs = [first, second];
  } finally {
    // Restores the real clock even when a request of the setup fails.
    vi.useRealTimers();
  }
});
afterAll(() => server.close());

/**
 * Without a run the parameter is left out altogether, which asks for the whole session. An empty
 * or 'undefined' value would be a different request.
 */
function download(file: string, run?: number, options: Omit<InjectOptions, 'method' | 'url'> = {}) {
  const query = new URLSearchParams({ code: CODE, ...(run === undefined ? {} : { run: String(run) }) });
  return server.app.inject({ method: 'GET', url: `/dashboard/api/export/${file}?${query}`, ...options });
}

/**
 * The bom option strips a byte order mark at the start. If it stayed, it would become part of the
 * first column's name and row['Phone'] would be undefined.
 */
const sheet = (text: string): Record<string, string>[] => parse(text, { bom: true, columns: true });

describe('the answers as CSV', () => {
  it('has a row per phone: its number and label, its run, and each item in words beside the item as sent', async () => {
    const answer = await download('answers.csv');
    expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(answer.headers['content-disposition']).toBe('attachment; filename="halvero-demo-lab-answers.csv"');
    const rows = sheet(answer.body);
    // A phone without a label gives an empty cell, not a missing column. The run is shown by its
    // number in the session.
    expect(rows.map((row) => [row['Phone'], row['Label'], row['Device identifier'], row['Run']])).toEqual([
      ['Phone 1', '', 'phone-a', 'Run 1'],
      ['Phone 2', 'Seat 4', 'phone-b', 'Run 1'],
      ['Phone 3', '', 'phone-c', 'Run 2'],
    ]);
    const phoneB = rows[1];
    expect(phoneB['Item 102: What should we call you?']).toBe('Kim');
    // A negative number stays as it is, although it starts with a minus sign; the apostrophe
    // checked in the next test is for typed text that would run as a formula.
    expect(phoneB['Item 103: How energetic do you feel right now?']).toBe('-5');
    // The phone sent no answer text here, only index 2, so the word has to come from the module's
    // own options. The column beside it keeps the response as sent.
    expect(phoneB['Item 104: How did the conversation feel?']).toBe('Tense');
    expect(JSON.parse(phoneB['Item 104 as sent (JSON)'])).toEqual(response({ sub_type: 'likert', index: 2 }));
    // An item the phone did not answer leaves its cell empty, so the rows keep the same columns.
    expect(phoneB['Item 105: Did you speak up during the session?']).toBe('');
    expect(phoneB['Other members as sent (JSON)']).toBe('');
  });

  it('keeps what a participant typed from running as a formula, names a photo by its size and gathers members the module lacks', async () => {
    const [phoneA] = sheet((await download('answers.csv')).body);
    // The leading apostrophe makes a spreadsheet treat the cell as text.
    expect(phoneA['Item 102: What should we call you?']).toBe(`'=HYPERLINK("http://evil.example","x")`);
    expect(phoneA['Item 113: Take a photo of the room you are in.']).toBe('photo (JPEG of 3000 bytes)');
    // The prefix of the data address is 23 characters long, so characters 30 to 60 are pure photo
    // data. None of it may end up in the cell.
    expect(phoneA['Item 113 as sent (JSON)']).not.toContain(photo.slice(30, 60));
    expect(JSON.parse(phoneA['Item 113 as sent (JSON)']).answer).toMatch(/^data:image\/jpeg;base64,… \(left out: a JPEG of 3000 bytes/);
    expect(JSON.parse(phoneA['Other members as sent (JSON)'])).toEqual({ '999': { answer: 'odd' } });
  });

  it('holds only the run’s answers when one run is asked for', async () => {
    const answer = await download('answers.csv', runs[1]);
    // The file name carries the run's number within the session, here 2, and not the id that was
    // sent in the request.
    expect(answer.headers['content-disposition']).toBe('attachment; filename="halvero-demo-lab-run-2-answers.csv"');
    expect(sheet(answer.body).map((row) => row['Device identifier'])).toEqual(['phone-c']);
  });
});

describe('the health data as CSV', () => {
  it('has a row per kind of each post, by its summary', async () => {
    // Two values of 60 and 70 give the sum 130 and the mean 65. The steps were sent as the text
    // 'none', so their row says so and leaves the sum empty instead of showing 0.
    const rows = sheet((await download('health.csv', runs[0])).body);
    expect(rows).toEqual([
      expect.objectContaining({ Phone: 'Phone 1', Run: 'Run 1', Kind: 'heart_rate', Values: '2', Minimum: '60', Maximum: '70', Mean: '65', Sum: '130', Unit: 'bpm' }),
      expect.objectContaining({ Phone: 'Phone 1', Kind: 'steps', Values: 'not a list of values', Sum: '' }),
    ]);
    // The second run received no health data, which gives a sheet without rows and not an error.
    expect(sheet((await download('health.csv', runs[1])).body)).toEqual([]);
  });
});

describe('everything as JSON', () => {
  it('holds the runs, the phones, the recordings and every post with its body as sent, photos included', async () => {
    const everything = (await download('everything.json')).json();
    // Runs come newest first but are numbered from the oldest, so the later one has number 2. The
    // run is null because the export was asked for without one.
    expect(everything).toMatchObject({ session: CODE, run: null, runs: [{ id: runs[1], number: 2 }, { id: runs[0], number: 1 }] });
    expect(everything.phones).toEqual([
      { phone: 'Phone 1', label: '', uuid: 'phone-a' },
      { phone: 'Phone 2', label: 'Seat 4', uuid: 'phone-b' },
      { phone: 'Phone 3', label: '', uuid: 'phone-c' },
    ]);
    expect(everything.recordings.map((recording: { phone: string; run: string; length_ms: number }) => [recording.phone, recording.run, recording.length_ms])).toEqual([
      ['Phone 1', 'Run 1', 3000],
      ['Phone 2', 'Run 1', 4000],
      ['Phone 3', 'Run 1', 5000],
    ]);
    expect(everything.answers.map((answers: { uuid: string; run: string; body: unknown }) => [answers.uuid, answers.run, answers.body])).toEqual(
      PHONES.map((uuid, at) => [uuid, at < 2 ? 'Run 1' : 'Run 2', answersOf[uuid]]),
    );
    expect(everything.health).toEqual([
      expect.objectContaining({ phone: 'Phone 1', summary: expect.objectContaining({ heart_rate: expect.objectContaining({ count: 2 }) }), body: expect.any(Object) }),
    ]);
  });
});

describe('the recordings as ZIP', () => {
  it('streams the recordings of the run in a folder of its own, as uploaded, after a manifest naming each one’s phone, run, length and size', async () => {
    const answer = await download('recordings.zip', runs[0]);
    expect(answer.headers['content-type']).toBe('application/zip');
    // Sent as it is made, with no length known ahead.
    expect(answer.headers['transfer-encoding']).toBe('chunked');
    // Unpacked from the raw bytes; the text form of the answer would damage the binary archive.
    const files = await unzipEntries(answer.rawPayload);
    // The order of the entries counts too: the manifest comes first, then the recordings in the
    // order of the phones, inside a folder named after the run's number.
    expect([...files.keys()]).toEqual(['manifest.csv', ...recordings.map(({ name }) => `run-1/${name}`)]);
    for (const { name, content } of recordings) expect(files.get(`run-1/${name}`)?.equals(content)).toBe(true);
    expect(sheet(String(files.get('manifest.csv')))).toEqual(
      recordings.map(({ uuid, name, content }, at) =>
        expect.objectContaining({ File: `run-1/${name}`, Phone: `Phone ${at + 1}`, 'Device identifier': uuid, Run: 'Run 1', 'Length (s)': `${3 + at}.0`, 'Size (bytes)': String(content.length), Note: '' }),
      ),
    );
  });

  // The archive still opens and its manifest has no rows, so a run without sound can be told from
  // a failed download.
  it('holds only the manifest for a run without recordings', async () => {
    const files = await unzipEntries((await download('recordings.zip', runs[1])).rawPayload);
    expect([...files.keys()]).toEqual(['manifest.csv']);
    expect(sheet(String(files.get('manifest.csv')))).toEqual([]);
  });
});


describe('an export that is not there', () => {
  // A run or page that is well formed but not found gives 404, while a missing session or a run
  // that is no number gives 400. A run has to belong to the session named beside it: id 1 is
  // refused under demo-phone, for which this setup opens no run.
  it.each([
    ['an export not known', '/dashboard/api/export/notes.txt?code=demo-lab', 404],
    ['a run of another session', '/dashboard/api/export/answers.csv?code=demo-phone&run=1', 404],
    ['a run not known', '/dashboard/api/export/recordings.zip?code=demo-lab&run=999', 404],
    ['a session not known', '/dashboard/api/export/everything.json?code=nobody', 404],
    ['a run that is no number', '/dashboard/api/export/health.csv?code=demo-lab&run=last', 400],
    ['no session', '/dashboard/api/export/health.csv', 400],
  ])('is refused for %s', async (_case, url, status) => {
    const answer = await server.app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(status);
    // Refusals come as JSON with only the error text, also for the CSV and ZIP exports, so nothing
    // of a file has been sent by then.
    expect(answer.json()).toEqual({ error: expect.any(String) });
  });
});
