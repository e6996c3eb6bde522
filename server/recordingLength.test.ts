/*
 * Builds small MPEG-4 files byte by byte, writes each to a temporary folder and checks what
 * `recordingLengthMs` makes of it. The helpers nest: `words` packs fields, `box` wraps them, and
 * `fragmented` assembles a whole file whose last fragment each case supplies. One table expects a
 * length in milliseconds, the other null for input that gives none.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { recordingLengthMs } from './recordingLength';

const folder = mkdtempSync(join(tmpdir(), 'halvero-length-test-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function box(type: string, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  const header = Buffer.alloc(8);
  // The size counts the 8 header bytes too, so an empty box has size 8.
  header.writeUInt32BE(8 + body.length);
  header.write(type, 4, 'latin1');
  return Buffer.concat([header, body]);
}

function words(...values: number[]): Buffer {
  const buffer = Buffer.alloc(values.length * 4);
  values.forEach((value, at) => buffer.writeUInt32BE(value, at * 4));
  return buffer;
}

/** Version 0 movie or media header: version and flags, two times, timescale, duration. */
const header0 = (type: string, timescale: number, duration: number) => box(type, words(0, 0, 0, timescale, duration));
function header1(type: string, timescale: number, duration: number): Buffer {
  const content = Buffer.alloc(32);
  // The top byte is the version. Version 1 stores both times in 8 bytes each, which puts the
  // timescale at 4 + 16 = 20 and a 64-bit duration at 24.
  content.writeUInt32BE(0x01000000);
  content.writeUInt32BE(timescale, 20);
  content.writeBigUInt64BE(BigInt(duration), 24);
  return box(type, content);
}
const audio = box('mdat', Buffer.alloc(5000, 7));

/** A fragmented file as a browser writes it: movie duration 0, media at 48 kHz, fragments that start where the last ended. */
function fragmented(lastFragment: { tfhd: Buffer; trun: Buffer }, trexDefault = 0): Buffer {
  const movie = box('moov', header0('mvhd', 1000, 0), box('trak', box('mdia', header0('mdhd', 48_000, 0))), box('mvex', box('trex', words(0, 1, 1, trexDefault))));
  // Version 1, so the start takes 8 bytes: 0x023280 is 144000 units, or 3 s at 48 kHz.
  const tfdt = box('tfdt', Buffer.concat([words(0x01000000), Buffer.from([0, 0, 0, 0, 0, 0x02, 0x32, 0x80])]));
  // One sample of 960 units from 0: taking this fragment for the last would give 20 ms.
  const first = box('moof', box('traf', box('tfhd', words(0x020000, 1)), box('tfdt', words(0, 0)), box('trun', words(0x100, 1, 960))));
  const last = box('moof', box('traf', lastFragment.tfhd, tfdt, lastFragment.trun));
  return Buffer.concat([box('ftyp', Buffer.from('isom')), movie, first, audio, last, audio]);
}

describe('the length of a recording', () => {
  // In the first fragmented case, 144000 + 2880 + 1008 = 147888 units, which is 3081 ms. The other
  // two add 50 × 960 or 100 × 480 units, one second each, to the 3 s start.
  it.each([
    ['a movie header of version 0, after the audio', Buffer.concat([box('ftyp', Buffer.from('M4A ')), audio, box('moov', header0('mvhd', 44_100, 44_100 * 42))]), 42_000],
    ['a movie header of version 1', Buffer.concat([box('moov', header1('mvhd', 600, 600 * 61.5)), audio]), 61_500],
    // 144000 units to the last fragment, then samples of 2880 and 1008 units, with sizes between them.
    ['a fragmented file with each sample\'s duration', fragmented({ tfhd: box('tfhd', words(0x020000, 1)), trun: box('trun', words(0x000301, 2, 0x6c, 2880, 900, 1008, 400)) }), 3081],
    ['a fragmented file with the fragment\'s default duration', fragmented({ tfhd: box('tfhd', words(0x000008, 1, 960)), trun: box('trun', words(0x000001, 50, 0x6c)) }), 4000],
    ['a fragmented file with the track\'s default duration', fragmented({ tfhd: box('tfhd', words(0, 1)), trun: box('trun', words(0, 100)) }, 480), 4000],
  ])('is read from %s', async (_case, file, ms) => {
    const path = join(folder, 'recording.m4a');
    writeFileSync(path, file);
    expect(await recordingLengthMs(path)).toBe(ms);
  });

  // The text's bytes 4 to 7, "a re", pass as a box type, so it is the huge size read from "not "
  // that rules it out.
  it.each([
    ['a text file', Buffer.from('not a recording at all')],
    ['a file cut off inside its movie box', box('moov', header0('mvhd', 1000, 5000)).subarray(0, 20)],
    ['a box longer than the file', Buffer.concat([words(1_000_000), Buffer.from('moov'), header0('mvhd', 1000, 5000)])],
    ['a fragmented file whose samples name no duration anywhere', fragmented({ tfhd: box('tfhd', words(0, 1)), trun: box('trun', words(0, 100)) })],
    ['no movie box', audio],
  ])('is unknown for %s', async (_case, file) => {
    const path = join(folder, 'odd.m4a');
    writeFileSync(path, file);
    expect(await recordingLengthMs(path)).toBeNull();
  });
});
