/** One top-level box of an MPEG-4 file: its type and where it starts and ends. */
export interface Mp4Box {
  type: string;
  start: number;
  end: number;
}

/**
 * The top-level boxes of an MPEG-4 file, in order; a box whose size runs past the end of the
 * file (a cut-off write) ends the list with its end beyond the file's length.
 */
export function mp4Boxes(bytes: Uint8Array): Mp4Box[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const boxes: Mp4Box[] = [];
  for (let start = 0; start < bytes.length; ) {
    const size = start + 8 <= bytes.length ? view.getUint32(start) : 0;
    const type = String.fromCharCode(...bytes.subarray(start + 4, start + 8));
    // A size below the header's own cannot be walked past; it ends the file as broken.
    const end = size >= 8 ? start + size : Number.POSITIVE_INFINITY;
    boxes.push({ type, start, end });
    start = end;
  }
  return boxes;
}

/**
 * Whether the file is a whole fragmented MPEG-4 file as a browser's recorder writes it: its
 * boxes fill it exactly, a header and its track description first, then whole fragments.
 */
export function isWholeFragmentedMp4(bytes: Uint8Array): boolean {
  const boxes = mp4Boxes(bytes);
  const types = boxes.map((box) => box.type).join(' ');
  return boxes.at(-1)?.end === bytes.length && /^ftyp moov( moof mdat)+$/.test(types);
}
