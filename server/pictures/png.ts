/*
 * Turns a function that gives a colour for each pixel into the bytes of a PNG file. `encodePng`
 * first collects the whole picture in `raw`, then writes the filtered rows to a second buffer,
 * because the filter predicts from unfiltered neighbours. The result is compressed and framed by
 * `chunk`, which adds length and checksum.
 */
import { deflateSync } from 'node:zlib';

export type Rgb = [number, number, number];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // The bit operators give signed numbers; the shift by 0 makes the entry unsigned.
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers type and data, while the length counts the data alone.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft;
  const [dl, du, dul] = [Math.abs(estimate - left), Math.abs(estimate - up), Math.abs(estimate - upLeft)];
  // The order on ties is fixed by the format, since decoders repeat the same choice. Left 10, up
  // 20, upper left 12 estimate 18, at distances 8, 2 and 6, so `up` is taken.
  if (dl <= du && dl <= dul) return left;
  return du <= dul ? up : upLeft;
}

/** An 8-bit RGB PNG, every row Paeth-filtered (smooth drawings compress well that way). */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const stride = width * 3;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) raw.set(pixel(x, y).map((value) => Math.max(0, Math.min(255, Math.round(value)))), y * stride + x * 3);
  }
  const filtered = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1);
    // Each row starts with a byte naming its filter; 4 is Paeth.
    filtered[row] = 4;
    for (let i = 0; i < stride; i++) {
      const at = y * stride + i;
      // Three bytes back is the same channel of the previous pixel; neighbours outside the picture
      // count as 0.
      const left = i >= 3 ? raw[at - 3] : 0;
      const up = y > 0 ? raw[at - stride] : 0;
      const upLeft = i >= 3 && y > 0 ? raw[at - stride - 3] : 0;
      filtered[row + 1 + i] = (raw[at] - paeth(left, up, upLeft)) & 0xff;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filtered, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
