import { FileHandle, open } from 'node:fs/promises';

/**
 * The length of an MPEG-4 recording, read from its boxes without reading its audio: the movie
 * header's duration, or, in a fragmented file (a browser's recorder writes one, with a duration of
 * 0 up front), the last fragment's start plus its samples' durations. Null for a file that is not
 * such a recording or whose boxes do not add up.
 */
export async function recordingLengthMs(path: string): Promise<number | null> {
  const file = await open(path, 'r');
  try {
    return await lengthOf(new BoxReader(file, (await file.stat()).size));
  } catch (error) {
    // Every read past a box's end, and every box that cannot be one, ends here.
    if (error instanceof RangeError) return null;
    throw error;
  } finally {
    await file.close();
  }
}

/** A box of the file: its type, where its content starts and where it ends. */
interface Box {
  type: string;
  start: number;
  end: number;
}

/** Only the small boxes are read whole: headers, and a fragment's description of its samples. */
const MAX_READ_BYTES = 1024 * 1024;
const BOX_TYPE = /^[\x20-\x7e]{4}$/;

async function lengthOf(reader: BoxReader): Promise<number | null> {
  const file: Box = { type: '', start: 0, end: reader.size };
  const movie = await reader.child(file, 'moov');
  const header = movie && (await reader.readPath(movie, ['mvhd']));
  if (!movie || !header) return null;
  const { timescale, duration } = timesOf(header);
  if (duration > 0) return toMs(duration, timescale);
  const media = await reader.readPath(movie, ['trak', 'mdia', 'mdhd']);
  const lastFragment = await reader.last(file, 'moof');
  if (!media || !lastFragment) return null;
  const trex = await reader.readPath(movie, ['mvex', 'trex']);
  // trex: version and flags, track, description index, then the default sample duration (0: none).
  const end = fragmentEnd(await reader.read(lastFragment), trex?.getUint32(12) || undefined);
  return toMs(end, timesOf(media).timescale);
}

function toMs(units: number, timescale: number): number | null {
  return timescale > 0 ? Math.round((units / timescale) * 1000) : null;
}

/** The movie and media headers share their start: version, flags, two times, timescale, duration. */
function timesOf(content: DataView): { timescale: number; duration: number } {
  if (content.getUint8(0) === 1) return { timescale: content.getUint32(20), duration: Number(content.getBigUint64(24)) };
  return { timescale: content.getUint32(12), duration: content.getUint32(16) };
}

/** Where the fragment's track ends on the media's time scale. */
function fragmentEnd(moof: DataView, trackDefault: number | undefined): number {
  const traf = childIn(moof, 'traf');
  const tfdt = childIn(traf, 'tfdt');
  const trun = childIn(traf, 'trun');
  const tfhd = childIn(traf, 'tfhd');
  const base = tfdt.getUint8(0) === 1 ? Number(tfdt.getBigUint64(4)) : tfdt.getUint32(4);
  return base + runDuration(trun, fragmentDefault(tfhd) ?? trackDefault);
}

/** tfhd: flags say which fields follow the track id; 0x08 is the default sample duration. */
function fragmentDefault(tfhd: DataView): number | undefined {
  const flags = tfhd.getUint32(0) & 0xffffff;
  if (!(flags & 0x08)) return undefined;
  return tfhd.getUint32(8 + (flags & 0x01 ? 8 : 0) + (flags & 0x02 ? 4 : 0));
}

/** trun: each sample's duration where flag 0x100 says it has one, else the default for each. */
function runDuration(trun: DataView, fallback: number | undefined): number {
  const flags = trun.getUint32(0) & 0xffffff;
  const count = trun.getUint32(4);
  if (!(flags & 0x100)) {
    if (fallback === undefined) throw new RangeError('the fragment names no sample duration');
    return count * fallback;
  }
  const first = 8 + (flags & 0x01 ? 4 : 0) + (flags & 0x04 ? 4 : 0);
  const stride = 4 * [0x100, 0x200, 0x400, 0x800].filter((flag) => flags & flag).length;
  let total = 0;
  for (let sample = 0; sample < count; sample++) total += trun.getUint32(first + sample * stride);
  return total;
}

/** The content of the first child box of this type, in a box read whole. */
function childIn(content: DataView, type: string): DataView {
  let offset = 0;
  while (offset < content.byteLength) {
    const box = boxAt(content, offset, content.byteLength);
    if (box.type === type) return new DataView(content.buffer, content.byteOffset + box.start, box.end - box.start);
    offset = box.end;
  }
  throw new RangeError(`no ${type} box`);
}

/** The header at `offset` of `view`, whose box must end by `limit`; offsets count from the view's start. */
function boxAt(view: DataView, offset: number, limit: number): Box {
  const size32 = view.getUint32(offset);
  const type = String.fromCharCode(...new Uint8Array(view.buffer, view.byteOffset + offset + 4, 4));
  if (!BOX_TYPE.test(type)) throw new RangeError('not a box');
  const large = size32 === 1;
  const size = large ? Number(view.getBigUint64(offset + 8)) : size32 === 0 ? limit - offset : size32;
  const headerSize = large ? 16 : 8;
  if (size < headerSize || offset + size > limit) throw new RangeError('a box larger than its parent');
  return { type, start: offset + headerSize, end: offset + size };
}

/** The boxes of a file, found header by header, so that the audio between them is never read. */
class BoxReader {
  constructor(
    private readonly file: FileHandle,
    readonly size: number,
  ) {}

  async child(parent: Box, type: string): Promise<Box | undefined> {
    for await (const box of this.children(parent)) if (box.type === type) return box;
    return undefined;
  }

  async last(parent: Box, type: string): Promise<Box | undefined> {
    let found: Box | undefined;
    for await (const box of this.children(parent)) if (box.type === type) found = box;
    return found;
  }

  /** The content of the box at the end of a path of first children, read whole. */
  async readPath(parent: Box, path: string[]): Promise<DataView | undefined> {
    let box: Box | undefined = parent;
    for (const type of path) box = box && (await this.child(box, type));
    return box && this.read(box);
  }

  async read(box: Box): Promise<DataView> {
    if (box.end - box.start > MAX_READ_BYTES) throw new RangeError('a box too large to read');
    return this.bytes(box.start, box.end - box.start);
  }

  private async *children(parent: Box): AsyncGenerator<Box> {
    let offset = parent.start;
    while (offset + 8 <= parent.end) {
      const header = await this.bytes(offset, Math.min(16, parent.end - offset));
      const box = boxAt(header, 0, parent.end - offset);
      yield { type: box.type, start: offset + box.start, end: offset + box.end };
      offset += box.end;
    }
  }

  private async bytes(position: number, length: number): Promise<DataView> {
    const buffer = Buffer.alloc(length);
    const { bytesRead } = await this.file.read(buffer, 0, length, position);
    if (bytesRead < length) throw new RangeError('the file ends inside a box');
    return new DataView(buffer.buffer, buffer.byteOffset, length);
  }
}
