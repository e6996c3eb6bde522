/*
 * Runs the upload route inside a whole app with a data folder, and checks its answers against the
 * files on disk and the dashboard's list. A test that needs the app opens it into the shared
 * server variable, which the hook after each test closes, and a phone has to join a session before
 * its upload is taken. Most requests are injected; those about broken connections and unterminated
 * forms go through a real socket, where the bytes and the declared length can be set apart. The
 * last group calls the naming functions directly.
 */
import { once } from 'node:events';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { AddressInfo, connect } from 'node:net';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { TestApp, multipartFile, openTestApp } from '../testing/testApp';
import { folderName, safeFileName, storedRecordingName } from './upload';

let server: TestApp;
afterEach(() => server.close());

/**
 * Both values are encoded so that each stays one path segment: "team a/1" travels as
 * "team%20a%2F1" and its slash does not split the route.
 */
const upload = (uuid: string, code: string, form: { payload: Buffer; headers: Record<string, string> }) =>
  server.frontend('POST', `/halvero/audio/${encodeURIComponent(uuid)}/${encodeURIComponent(code)}`, form);

const joined = async (code: string, uuid: string) => {
  const answer = await server.frontend('POST', `/halvero/${encodeURIComponent(code)}`, { payload: { uuid } });
  expect(answer.statusCode).toBe(200);
};

const received = async (code: string) =>
  (await server.app.inject({ method: 'GET', url: `/dashboard/api/received?code=${encodeURIComponent(code)}` })).json();

/**
 * Not a real MPEG-4 file. The route stores a recording even if reading its length fails; it then
 * logs a warning and records null as the length.
 */
const audio = Buffer.from('fake mpeg-4 audio bytes');

describe('the audio upload', () => {
  it('stores the file of a joined phone by session and device, under a name of its own, and lists it for the dashboard', async () => {
    server = await openTestApp();
    await joined('team a/1', 'phone-1');
    const sent = 'team a/1_phone-1_1700000000000.m4a';
    const answer = await upload('phone-1', 'team a/1', multipartFile('file', sent, audio));
    expect(answer.statusCode).toBe(201);
    const folder = join(server.dataDir, 'recordings', 'team%20a%2F1', 'phone-1');
    expect(readdirSync(folder)).toEqual([storedRecordingName(sent)]);
    expect(readFileSync(join(folder, storedRecordingName(sent)))).toEqual(audio);

    const { recordings } = await received('team a/1');
    // The shown name keeps the "team a/" before the slash, because the form is read with whole
    // paths; the space and the slash then each become "_".
    expect(recordings).toEqual([
      expect.objectContaining({ uuid: 'phone-1', file: 'team_a_1_phone-1_1700000000000.m4a', size: audio.length, url: expect.any(String) }),
    ]);
    const played = await server.app.inject({ method: 'GET', url: recordings[0].url });
    expect(played.statusCode).toBe(200);
    expect(played.rawPayload).toEqual(audio);
    // The upload judges a file by its name and not by its bytes, so these headers keep a browser
    // from guessing another type for the content or running it as a page.
    expect(played.headers).toMatchObject({
      'content-type': 'audio/mp4',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
    });
  });

  it('replaces a recording that is sent again', async () => {
    server = await openTestApp();
    await joined('demo-lab', 'phone-1');
    await upload('phone-1', 'demo-lab', multipartFile('file', 'a.m4a', Buffer.from('first')));
    // The stored name is a digest of the client's file name, so the second "a.m4a" is renamed over
    // the first. The size tells them apart: 5 bytes for "first", 23 for the audio.
    await upload('phone-1', 'demo-lab', multipartFile('file', 'a.m4a', audio));
    expect((await received('demo-lab')).recordings).toEqual([expect.objectContaining({ size: audio.length })]);
  });

  it('keeps outside values from leaving the recordings folder', async () => {
    server = await openTestApp();
    await joined('demo-lab', '../../escape');
    const answer = await upload('../../escape', 'demo-lab', multipartFile('file', '../../../etc/passwd.m4a', Buffer.from('x')));
    expect(answer.statusCode).toBe(201);
    // encodeURIComponent turns the slashes into "%2F" but leaves dots alone, so folderName
    // replaces those itself; without that step a value of ".." would name the parent folder.
    expect(readdirSync(join(server.dataDir, 'recordings', 'demo-lab'))).toEqual(['%2E%2E%2F%2E%2E%2Fescape']);
    expect(existsSync(join(server.dataDir, 'escape'))).toBe(false);
  });

  it('stores the recording of an identifier too long to be a folder name', async () => {
    server = await openTestApp();
    const uuid = 'a.'.repeat(50);
    await joined('demo-lab', uuid);
    expect((await upload(uuid, 'demo-lab', multipartFile('file', 'a.m4a', audio))).statusCode).toBe(201);
    expect((await received('demo-lab')).recordings).toEqual([expect.objectContaining({ uuid, size: audio.length })]);
  });

  it('refuses a file over the size limit and keeps nothing of it', async () => {
    server = await openTestApp({ uploadLimitBytes: 1024 });
    await joined('demo-lab', 'phone-1');
    const answer = await upload('phone-1', 'demo-lab', multipartFile('file', 'big.m4a', Buffer.alloc(4096, 1)));
    expect(answer.statusCode).toBe(413);
    expect(answer.json()).toEqual({ error: expect.any(String) });
    // The folder exists because the route makes it before it writes any bytes; it is empty because
    // the partial file is removed when the limit is passed.
    expect(readdirSync(join(server.dataDir, 'recordings', 'demo-lab', 'phone-1'))).toEqual([]);
  });

  // Each row departs from a good upload in one point. The phone has joined demo-lab only, so
  // demo-phone answers 403, while a session that does not exist answers 404.
  it.each([
    ['an unknown session', 'phone-1', 'nope', multipartFile('file', 'a.m4a', audio), 404],
    ['a device that never joined', 'stranger', 'demo-lab', multipartFile('file', 'a.m4a', audio), 403],
    ['a device that joined another session', 'phone-1', 'demo-phone', multipartFile('file', 'a.m4a', audio), 403],
    ['another form field', 'phone-1', 'demo-lab', multipartFile('audio', 'a.m4a', audio), 400],
    ['a page', 'phone-1', 'demo-lab', multipartFile('file', 'steal.html', Buffer.from('<script>alert(1)</script>')), 415],
    ['a file without extension', 'phone-1', 'demo-lab', multipartFile('file', 'recording', audio), 415],
    ['a JSON body', 'phone-1', 'demo-lab', { payload: Buffer.from('{}'), headers: { 'content-type': 'application/json' } }, 415],
    ['a form without a boundary', 'phone-1', 'demo-lab', { ...multipartFile('file', 'a.m4a', audio), headers: { 'content-type': 'multipart/form-data' } }, 400],
  ])('refuses %s', async (_case, uuid, code, form, status) => {
    server = await openTestApp();
    await joined('demo-lab', 'phone-1');
    const answer = await upload(uuid, code, form);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ error: expect.any(String) });
    // For the unknown session the list of demo-lab is read instead, the one session this phone has
    // joined.
    expect((await received(code === 'nope' ? 'demo-lab' : code)).recordings).toEqual([]);
  });

  it('keeps nothing of an upload whose connection breaks half-way', async () => {
    server = await openTestApp();
    await joined('demo-lab', 'phone-1');
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    const form = multipartFile('file', 'a.m4a', Buffer.alloc(5000, 1));
    const socket = connect(port, '127.0.0.1');
    // The declared length of 100000 is far more than the 3000 bytes sent below, so the server goes
    // on waiting for the rest until the socket is destroyed.
    const head = `POST /v1/frontend/halvero/audio/phone-1/demo-lab HTTP/1.1\r\nHost: localhost\r\nContent-Type: ${form.headers['content-type']}\r\nContent-Length: 100000\r\n\r\n`;
    socket.write(Buffer.concat([Buffer.from(head), form.payload.subarray(0, 3000)]));
    const folder = join(server.dataDir, 'recordings', 'demo-lab', 'phone-1');
    // Waits for the partial file to appear, so that the break hits an upload that is already being
    // written.
    await expect.poll(() => existsSync(folder) && readdirSync(folder).length > 0).toBe(true);
    socket.destroy();
    // Polled, since no answer marks the moment at which the server has noticed the break and
    // removed the partial file.
    await expect.poll(() => readdirSync(folder)).toEqual([]);
    expect((await received('demo-lab')).recordings).toEqual([]);
  });

  // The first cut takes off the whole closing boundary, the second only its last 6 bytes, "ry--"
  // and the line break, which leaves a line ending in "test-bounda".
  it.each([
    ['without its closing boundary', (form: Buffer) => form.subarray(0, form.length - '\r\n------halvero-test-boundary--\r\n'.length)],
    ['cut inside its closing boundary', (form: Buffer) => form.subarray(0, form.length - 6)],
  ])('answers 400 at once to a whole request whose form ends %s, and keeps no file', async (_case, cut) => {
    server = await openTestApp();
    await joined('demo-lab', 'phone-1');
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    const form = multipartFile('file', 'a.m4a', Buffer.alloc(20_000, 1));
    const payload = cut(form.payload);
    const socket = connect(port, '127.0.0.1');
    // The length is that of the cut form, so for HTTP the request is complete and the connection
    // stays open. Only the route's own watch for the closing boundary can tell that the form is
    // not, and without it the answer might never come.
    const head = `POST /v1/frontend/halvero/audio/phone-1/demo-lab HTTP/1.1\r\nHost: localhost\r\nContent-Type: ${form.headers['content-type']}\r\nContent-Length: ${payload.length}\r\n\r\n`;
    socket.write(Buffer.concat([Buffer.from(head), payload]));
    const [answer] = (await once(socket, 'data')) as [Buffer];
    socket.destroy();
    expect(answer.toString()).toMatch(/^HTTP\/1\.1 400/);
    // Read without polling: the route removes the partial file before its refusal goes out, so the
    // folder is already empty when the answer arrives.
    expect(readdirSync(join(server.dataDir, 'recordings', 'demo-lab', 'phone-1'))).toEqual([]);
    expect((await received('demo-lab')).recordings).toEqual([]);
  });

  it('takes a form whose closing boundary comes split over two chunks', async () => {
    server = await openTestApp();
    await joined('demo-lab', 'phone-1');
    const form = multipartFile('file', 'a.m4a', audio);
    // The last 10 bytes are "undary--" and the line break, so neither chunk holds the closing
    // boundary. It is found only by joining the end of the first chunk to the start of the second.
    const split = form.payload.length - 10;
    const payload = Readable.from([form.payload.subarray(0, split), form.payload.subarray(split)]);
    expect((await upload('phone-1', 'demo-lab', { ...form, payload } as never)).statusCode).toBe(201);
  });

  it('removes what a cut-off upload left behind when the server starts', async () => {
    server = await openTestApp();
    const folder = join(server.dataDir, 'recordings', 'demo-lab', 'phone-1');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'a.m4a.1234.part'), 'half');
    writeFileSync(join(folder, 'kept.m4a'), 'whole');
    // Kept apart because server is assigned again below, and the hook closes only the app it holds
    // last.
    const first = server;
    await first.app.close();
    server = await openTestApp({ dataDir: first.dataDir });
    expect(readdirSync(folder)).toEqual(['kept.m4a']);
    rmSync(first.dataDir, { recursive: true, force: true });
  });
});

describe('the stored recordings', () => {
  it('are served only as audio: an older file of another kind in the folder is not served', async () => {
    server = await openTestApp();
    const folder = join(server.dataDir, 'recordings', 'demo-lab', 'phone-1');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'steal.html'), '<script>alert(1)</script>');
    const answer = await server.app.inject({ method: 'GET', url: '/dashboard/recordings/demo-lab/phone-1/steal.html' });
    expect(answer.statusCode).toBe(404);
    expect(answer.headers['content-type']).not.toMatch(/html/);
  });
});

describe('names from the request', () => {
  // Other characters become "_" first and leading dots go after that: "../x.m4a" turns into
  // ".._x.m4a" and then "_x.m4a". For ".." nothing is left, so the fallback name is used.
  it.each([
    ['code_uuid_1.m4a', 'code_uuid_1.m4a'],
    ['..', 'recording'],
    ['../x.m4a', '_x.m4a'],
    ['C:\\Users\\a b.m4a', 'C__Users_a_b.m4a'],
    ['.hidden', 'hidden'],
  ])('file name %s is shown as %s', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  // The two long values pass the 200-character limit once encoded: 128 euro signs make 1152
  // characters and 128 dots make 384. Each is then named by "=" and 64 hex digits, 65 bytes in
  // all.
  it.each([['..'], ['a/b'], ['team a/1'], ['€'.repeat(128)], ['.'.repeat(128)]])('folder name of %s holds no separator and no dot and fits a file system', (value) => {
    expect(folderName(value)).not.toMatch(/[/\\.]/);
    expect(Buffer.byteLength(folderName(value))).toBeLessThanOrEqual(255);
  });

  // The client's name only feeds the digest, of which 32 hex digits are kept; the extension is
  // fixed, so ".html" cannot reach the disk.
  it.each([['../../x.html'], ['a.m4a']])('the stored name of %s is made here and is a recording', (name) => {
    expect(storedRecordingName(name)).toMatch(/^[0-9a-f]{32}\.m4a$/);
  });
});
