import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { TestApp, multipartFile, openTestApp } from '../testing/testApp';
import { folderName, safeFileName } from './upload';

let server: TestApp;
afterEach(() => server.close());

const upload = (uuid: string, code: string, form: ReturnType<typeof multipartFile>) =>
  server.frontend('POST', `/halvero/audio/${encodeURIComponent(uuid)}/${encodeURIComponent(code)}`, form);

describe('the audio upload', () => {
  it('stores the file by session and device and lists it for the dashboard', async () => {
    server = await openTestApp();
    const audio = Buffer.from('fake mpeg-4 audio bytes');
    const answer = await upload('phone-1', 'team a/1', multipartFile('file', 'team a/1_phone-1_1700000000000.m4a', audio));
    expect(answer.statusCode).toBe(201);
    const folder = join(server.dataDir, 'recordings', 'team%20a%2F1', 'phone-1');
    expect(readdirSync(folder)).toEqual(['team_a_1_phone-1_1700000000000.m4a']);
    expect(readFileSync(join(folder, 'team_a_1_phone-1_1700000000000.m4a'))).toEqual(audio);

    const received = (await server.app.inject({ method: 'GET', url: `/dashboard/api/received?code=${encodeURIComponent('team a/1')}` })).json();
    expect(received.recordings).toEqual([
      expect.objectContaining({ uuid: 'phone-1', file: 'team_a_1_phone-1_1700000000000.m4a', size: audio.length, url: expect.any(String) }),
    ]);
    const played = await server.app.inject({ method: 'GET', url: received.recordings[0].url });
    expect(played.statusCode).toBe(200);
    expect(played.rawPayload).toEqual(audio);
  });

  it('keeps outside values from leaving the recordings folder', async () => {
    server = await openTestApp();
    const answer = await upload('../../escape', 'demo-lab', multipartFile('file', '../../../etc/passwd', Buffer.from('x')));
    expect(answer.statusCode).toBe(201);
    expect(readdirSync(join(server.dataDir, 'recordings', 'demo-lab'))).toEqual(['%2E%2E%2F%2E%2E%2Fescape']);
    expect(existsSync(join(server.dataDir, 'escape'))).toBe(false);
  });

  it('refuses a file over the size limit and keeps nothing of it', async () => {
    server = await openTestApp({ uploadLimitBytes: 1024 });
    const answer = await upload('phone-1', 'demo-lab', multipartFile('file', 'big.m4a', Buffer.alloc(4096, 1)));
    expect(answer.statusCode).toBe(413);
    expect(answer.json()).toEqual({ error: expect.any(String) });
    expect(readdirSync(join(server.dataDir, 'recordings', 'demo-lab', 'phone-1'))).toEqual([]);
  });

  it.each([
    ['an unknown session', 'nope', multipartFile('file', 'a.m4a', Buffer.from('x')), 404],
    ['another form field', 'demo-lab', multipartFile('audio', 'a.m4a', Buffer.from('x')), 400],
    ['a JSON body', 'demo-lab', { payload: Buffer.from('{}'), headers: { 'content-type': 'application/json' } }, 415],
  ])('refuses %s', async (_case, code, form, status) => {
    server = await openTestApp();
    const answer = await upload('phone-1', code, form);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ error: expect.any(String) });
  });
});

describe('names from the request', () => {
  it.each([
    ['code_uuid_1.m4a', 'code_uuid_1.m4a'],
    ['..', 'recording'],
    ['../x.m4a', '_x.m4a'],
    ['C:\\Users\\a b.m4a', 'C__Users_a_b.m4a'],
    ['.hidden', 'hidden'],
  ])('file name %s becomes %s', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it.each([['..'], ['a/b'], ['team a/1']])('folder name of %s holds no separator and no dot', (value) => {
    expect(folderName(value)).not.toMatch(/[/\\.]/);
  });
});
