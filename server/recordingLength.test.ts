import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { recordingLengthMs } from './recordingLength';

const folder = mkdtempSync(join(tmpdir(), 'halvero-length-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function box(type: string, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  const header = Buffer.alloc(8);
  header.writeUInt32BE(8 + body.length);
  header.write(type, 4, 'latin1');
  return Buffer.concat([header, body]);
}

function words(...values: number[]): Buffer {
  const buffer = Buffer.alloc(values.length * 4);
  values.forEach((value, at) => buffer.writeUInt32BE(value, at * 4));
  return buffer;
}

const TRACK = 1;
const TIMESCALE = 48_000;
const trackHeader = box('tkhd', words(0, 0, 0, TRACK, 0, 0));
/** A track header of version 0 or 1 with the track's timescale and the duration of the samples it lists itself. */
const mediaHeader = (version: 0 | 1, ticks: number) =>
  version === 0
    ? box('mdhd', words(0, 0, 0, TIMESCALE, ticks, 0))
    : box('mdhd', words(1 << 24, 0, 0, 0, 0, TIMESCALE, 0, ticks, 0));
const movie = (mdhd: Buffer, ...extra: Buffer[]) => box('moov', box('mvhd', words(0, 0, 0, 1000, 0)), box('trak', trackHeader, box('mdia', mdhd)), ...extra);
const audio = box('mdat', Buffer.alloc(1000));
const fragmentsDefault = (ticks: number) => box('mvex', box('trex', words(0, TRACK, 1, ticks, 0, 0)));
/** A fragment of `count` samples: each with its own duration, or with the default of its header or of none. */
const fragment = (track: number, count: number, own: number | null, headerDefault: number | null = null) =>
  box(
    'moof',
    box(
      'traf',
      headerDefault === null ? box('tfhd', words(0, track)) : box('tfhd', words(0x08, track, headerDefault)),
      own === null ? box('trun', words(0x01, count, 0)) : box('trun', words(0x301, count, 0, ...Array.from({ length: count }, () => [own, 10]).flat())),
    ),
  );

async function lengthOf(...boxes: Buffer[]): Promise<number | null> {
  const path = join(folder, `${Math.random()}.m4a`);
  writeFileSync(path, Buffer.concat(boxes));
  return recordingLengthMs(path);
}

describe('the length of a recording', () => {
  it.each([
    ['a phone recorder’s file, whose track header has it', [box('ftyp', Buffer.from('M4A ')), movie(mediaHeader(0, 3 * TIMESCALE)), audio], 3000],
    ['the same with a header of 64-bit times', [movie(mediaHeader(1, 90 * TIMESCALE)), audio], 90_000],
    [
      'a browser’s fragments, each sample with its own duration',
      [movie(mediaHeader(0, 0), fragmentsDefault(0)), fragment(TRACK, 50, 960), audio, fragment(TRACK, 25, 960), audio],
      1500,
    ],
    ['fragments that take the duration of their header or of the movie', [movie(mediaHeader(0, 0), fragmentsDefault(480)), fragment(TRACK, 100, null), fragment(TRACK, 100, null, 960)], 3000],
    ['fragments of another track left out', [movie(mediaHeader(0, 0), fragmentsDefault(960)), fragment(TRACK, 50, null), fragment(2, 50, null)], 1000],
  ])('%s', async (_case, boxes, ms) => {
    expect(await lengthOf(...boxes)).toBe(ms);
  });

  it.each([
    ['a file that is no MPEG-4', [Buffer.from('OggS and more bytes than a box header')]],
    ['a movie without its track', [box('moov', box('mvhd', words(0, 0, 0, 1000, 0))), audio]],
    ['a box longer than the file', [movie(mediaHeader(0, 48_000)).subarray(0, 40)]],
    ['an empty file', [Buffer.alloc(0)]],
  ])('is unknown for %s', async (_case, boxes) => {
    expect(await lengthOf(...boxes)).toBeNull();
  });

  it('is unknown for a file that is not there', async () => {
    expect(await recordingLengthMs(join(folder, 'gone.m4a'))).toBeNull();
  });
});
