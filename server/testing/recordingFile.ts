/** A recording as a phone's recorder writes one: its length in the movie header, then `audio` bytes of audio. */
export function recordingFile(lengthMs: number, audio: Buffer): Buffer {
  const movieHeader = Buffer.alloc(20);
  movieHeader.writeUInt32BE(1000, 12);
  movieHeader.writeUInt32BE(lengthMs, 16);
  return Buffer.concat([box('ftyp', Buffer.from('M4A ')), box('moov', box('mvhd', movieHeader)), box('mdat', audio)]);
}

function box(type: string, content: Buffer): Buffer {
  const header = Buffer.alloc(8);
  header.writeUInt32BE(8 + content.length);
  header.write(type, 4, 'latin1');
  return Buffer.concat([header, content]);
}
