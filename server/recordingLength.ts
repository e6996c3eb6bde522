import { FileHandle, open } from 'node:fs/promises';

/** Boxes whose content is more boxes, on the way to the ones that hold durations. */
const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'mvex', 'moof', 'traf']);
/** The top-level boxes read whole; the audio itself (mdat) is skipped. */
const READ_WHOLE = new Set(['moov', 'moof']);
/** A moov of hours of audio in one piece holds a few megabytes of sample tables; more is no recording. */
const LARGEST_READ_BOX = 32 * 1024 * 1024;
const HEADER_BYTES = 16;

/** What the boxes of one file say about its first track's time. */
interface Timing {
  trackId: number | null;
  timescale: number | null;
  /** Ticks of the samples listed in the track's own sample tables. */
  trackTicks: number;
  /** Ticks of the samples in fragments; the browser's recorder writes every sample there. */
  fragmentTicks: number;
  /** The sample duration that fragments use when they give none of their own. */
  defaultTicks: number;
  /** The fragment being read: whether it is the first track's, and its own default duration. */
  fragment: { ours: boolean; defaultTicks: number | null };
}

/**
 * The length of an MPEG-4 recording in milliseconds, or null when the file does not tell. A
 * phone's recorder writes the duration into the track's header; a browser's MediaRecorder writes
 * a fragment every second and leaves it 0, so their samples' durations are added up. Only the
 * boxes' headers and the small boxes that hold durations are read, never the audio.
 */
export async function recordingLengthMs(path: string): Promise<number | null> {
  let file: FileHandle | undefined;
  try {
    file = await open(path, 'r');
    const timing: Timing = { trackId: null, timescale: null, trackTicks: 0, fragmentTicks: 0, defaultTicks: 0, fragment: { ours: false, defaultTicks: null } };
    const { size } = await file.stat();
    for (let at = 0; at + 8 <= size; ) {
      const header = await read(file, at, Math.min(HEADER_BYTES, size - at));
      const box = boxAt(header, 0, header.length, size - at);
      if (!box) return null;
      if (READ_WHOLE.has(box.type)) {
        if (box.end > LARGEST_READ_BOX) return null;
        const whole = await read(file, at, box.end);
        readBoxes(whole, box.start, box.end, box.type, timing);
      }
      at += box.end;
    }
    if (!timing.timescale) return null;
    return Math.round(((timing.trackTicks + timing.fragmentTicks) * 1000) / timing.timescale);
  } catch {
    return null;
  } finally {
    await file?.close();
  }
}

async function read(file: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await file.read(buffer, 0, length, position);
  return buffer.subarray(0, bytesRead);
}

interface Box {
  type: string;
  /** Where the content begins and the box ends, from the offset it was read at. */
  start: number;
  end: number;
}

/** The box whose header is at `offset`; `room` is how far the file or the parent box reaches from there. */
function boxAt(buffer: Buffer, offset: number, available: number, room: number): Box | null {
  if (available < 8) return null;
  const size32 = buffer.readUInt32BE(offset);
  const type = buffer.toString('latin1', offset + 4, offset + 8);
  let size = size32;
  let start = 8;
  if (size32 === 1) {
    if (available < 16) return null;
    size = Number(buffer.readBigUInt64BE(offset + 8));
    start = 16;
  } else if (size32 === 0) {
    size = room;
  }
  return size < start || size > room ? null : { type, start, end: size };
}

function readBoxes(buffer: Buffer, from: number, to: number, parent: string, timing: Timing): void {
  for (let at = from; at < to; ) {
    const box = boxAt(buffer, at, to - at, to - at);
    if (!box) return;
    const content = buffer.subarray(at + box.start, at + box.end);
    if (CONTAINERS.has(box.type)) readBoxes(buffer, at + box.start, at + box.end, box.type, timing);
    else readTiming(box.type, parent, content, timing);
    at += box.end;
  }
}

/** Takes the durations out of one box; only the first track counts, as a recording has one. */
function readTiming(type: string, parent: string, content: Buffer, timing: Timing): void {
  const version = content[0];
  if (type === 'tkhd' && timing.trackId === null) {
    timing.trackId = content.readUInt32BE(version === 1 ? 20 : 12);
  } else if (type === 'mdhd' && timing.timescale === null) {
    timing.timescale = content.readUInt32BE(version === 1 ? 20 : 12);
    timing.trackTicks = version === 1 ? Number(content.readBigUInt64BE(24)) : content.readUInt32BE(16);
  } else if (type === 'trex' && content.readUInt32BE(4) === timing.trackId) {
    timing.defaultTicks = content.readUInt32BE(12);
  } else if (type === 'tfhd' && parent === 'traf') {
    timing.fragment = fragmentOf(content, timing.trackId);
  } else if (type === 'trun' && timing.fragment.ours) {
    timing.fragmentTicks += runTicks(content, timing.fragment.defaultTicks ?? timing.defaultTicks);
  }
}

const TFHD_BASE_DATA_OFFSET = 0x01;
const TFHD_SAMPLE_DESCRIPTION = 0x02;
const TFHD_DEFAULT_DURATION = 0x08;

function fragmentOf(content: Buffer, trackId: number | null): Timing['fragment'] {
  const flags = content.readUInt32BE(0) & 0xffffff;
  let at = 8;
  if (flags & TFHD_BASE_DATA_OFFSET) at += 8;
  if (flags & TFHD_SAMPLE_DESCRIPTION) at += 4;
  return { ours: content.readUInt32BE(4) === trackId, defaultTicks: flags & TFHD_DEFAULT_DURATION ? content.readUInt32BE(at) : null };
}

const TRUN_DATA_OFFSET = 0x01;
const TRUN_FIRST_SAMPLE_FLAGS = 0x04;
/** The fields each sample of a run may carry, in their order; only the duration is read. */
const TRUN_SAMPLE_FIELDS = [0x100, 0x200, 0x400, 0x800];
const TRUN_SAMPLE_DURATION = 0x100;

/** The ticks of a run of samples: each its own duration where it gives one, else the default. */
function runTicks(content: Buffer, defaultTicks: number): number {
  const flags = content.readUInt32BE(0) & 0xffffff;
  const samples = content.readUInt32BE(4);
  if (!(flags & TRUN_SAMPLE_DURATION)) return samples * defaultTicks;
  let at = 8;
  if (flags & TRUN_DATA_OFFSET) at += 4;
  if (flags & TRUN_FIRST_SAMPLE_FLAGS) at += 4;
  const stride = TRUN_SAMPLE_FIELDS.filter((field) => flags & field).length * 4;
  let ticks = 0;
  for (let sample = 0; sample < samples && at + 4 <= content.length; sample++, at += stride) ticks += content.readUInt32BE(at);
  return ticks;
}
