/*
 * Encodes small pictures and a PDF by hand, with only zlib's deflate from outside. For a JPEG,
 * each block's colour becomes three differences that go through `encodeDc` into a `BitWriter`,
 * whose bytes follow the header segments. PNGs are built from checksummed chunks. `samplePicture`
 * chooses colours and caches the finished bytes.
 */
import { deflateSync } from 'node:zlib';

/**
 * Small real picture files for the picture downloads: baseline JPEGs made of flat 8×8 blocks
 * (only DC coefficients, so the encoder stays tiny) and PNGs, plus a one-page PDF for reports.
 */

type Rgb = [number, number, number];

/**
 * Packs codes of varying length into bytes, highest bit first; `write` may leave a partial byte,
 * so `finish` must be called last.
 */
class BitWriter {
  private bytes: number[] = [];
  private current = 0;
  private count = 0;

  write(code: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.current = (this.current << 1) | ((code >> i) & 1);
      this.count++;
      if (this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.current);
    // In JPEG scan data 0xff starts a marker, so a literal 0xff must be followed by a zero byte.
    if (this.current === 0xff) this.bytes.push(0x00);
    this.current = 0;
    this.count = 0;
  }

  finish(): number[] {
    // Pads the last byte with 1 bits, as JPEG expects. The loop ends because flushing the eighth
    // bit resets `count` to 0.
    while (this.count !== 0) this.write(1, 1);
    return this.bytes;
  }
}

// The standard luminance DC table (code lengths per category 0..11), used for all components.
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
/**
 * The array index is the category, because the header lists the table's symbols as 0 to 11 in the
 * same order.
 */
const DC_CODES = buildCodes(DC_BITS);

/**
 * Assigns canonical Huffman codes: count up within a length, then shift left for the next. Here
 * the one 2-bit code is 00, the five 3-bit codes are 010 to 110, and the 4-bit code is 1110.
 */
function buildCodes(bits: number[]): { code: number; length: number }[] {
  const codes: { code: number; length: number }[] = [];
  let code = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < bits[length - 1]; i++) codes.push({ code: code++, length });
    code <<= 1;
  }
  return codes;
}

function segment(marker: number, body: number[]): number[] {
  // The length field counts its own two bytes but not the marker, so a body may have at most 65533
  // bytes.
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

function encodeDc(out: BitWriter, diff: number): void {
  const magnitude = Math.abs(diff);
  // The category is the number of bits the magnitude needs: 5 gives 3, 0 gives 0.
  const category = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1;
  const { code, length } = DC_CODES[category];
  out.write(code, length);
  // Negative values are shifted so their top bit is 0: with 3 bits, 5 is written as 101 and -5 as
  // 2, that is 010.
  if (category > 0) out.write(diff < 0 ? diff + (1 << category) - 1 : diff, category);
  out.write(0, 1); // end of block: the AC table holds only that symbol, code "0"
}

/** A JPEG of `blocksX` × `blocksY` flat 8×8 blocks coloured by `colour(bx, by)`. */
export function makeJpeg(
  blocksX: number,
  blocksY: number,
  colour: (bx: number, by: number) => Rgb,
): Buffer {
  const width = blocksX * 8;
  const height = blocksY * 8;
  const header: number[] = [0xff, 0xd8];
  header.push(...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]));
  // One quantisation table: DC step 8, so the coded DC value is the block's level-shifted sample.
  header.push(...segment(0xdb, [0x00, 8, ...new Array<number>(63).fill(1)]));
  header.push(
    ...segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      0,
      3,
      0x11,
      0,
    ]),
  );
  header.push(...segment(0xc4, [0x00, ...DC_BITS, ...Array.from({ length: 12 }, (_, i) => i)]));
  // The AC table has a single one-bit code for end of block, which is the "0" that `encodeDc`
  // writes after each DC value.
  header.push(...segment(0xc4, [0x10, 1, ...new Array<number>(15).fill(0), 0x00]));
  header.push(...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]));
  const bits = new BitWriter();
  // Each component is coded as the difference from its previous block, starting from 0; the
  // decoder keeps the same running values.
  const previous = [0, 0, 0];
  for (let by = 0; by < blocksY; by++) {
    for (let bx = 0; bx < blocksX; bx++) {
      const [r, g, b] = colour(bx, by);
      // Converts RGB to YCbCr and shifts to the range -128 to 127. The largest possible difference
      // is therefore 255, category 8, well inside the table.
      const ycc = [
        0.299 * r + 0.587 * g + 0.114 * b,
        128 - 0.168736 * r - 0.331264 * g + 0.5 * b,
        128 + 0.5 * r - 0.418688 * g - 0.081312 * b,
      ].map((v) => Math.max(-128, Math.min(127, Math.round(v) - 128)));
      for (let c = 0; c < 3; c++) {
        encodeDc(bits, ycc[c] - previous[c]);
        previous[c] = ycc[c];
      }
    }
  }
  return Buffer.from([...header, ...bits.finish(), 0xff, 0xd9]);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The final `>>> 0` makes the result unsigned; `writeUInt32BE` throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers type and data, while the length field counts the data alone.
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** An RGB PNG coloured pixel by pixel. */
export function makePng(
  width: number,
  height: number,
  colour: (x: number, y: number) => Rgb,
): Buffer {
  // Each row starts with a filter byte, 0 for none, hence the extra 1: a row of 48 pixels takes
  // 145 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    for (let x = 0; x < width; x++) raw.set(colour(x, y), y * (width * 3 + 1) + 1 + x * 3);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A one-page PDF whose lines of text are given; only ASCII is kept. */
export function makePdf(lines: string[]): Buffer {
  // Parentheses delimit PDF strings and a backslash escapes, so all three get a backslash in
  // front.
  const escape = (s: string): string =>
    s.replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1');
  const text = lines
    .map(
      (line, i) => `BT /F1 ${i === 0 ? 18 : 11} Tf 56 ${770 - i * 22} Td (${escape(line)}) Tj ET`,
    )
    .join('\n');
  // An object's number is its position plus one, and the references such as `5 0 R` rely on this
  // order.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((obj, i) => {
    // The offset must be taken before the object is appended, since the cross-reference table
    // points to its first byte.
    offsets.push(Buffer.byteLength(body));
    body += `${i + 1} 0 obj\n${obj}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body);
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, which is why offsets are padded to ten digits and a space
  // precedes the line break.
  body += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

const PALETTES: Rgb[][] = [
  [
    [74, 127, 176],
    [217, 230, 242],
  ],
  [
    [176, 90, 74],
    [242, 222, 217],
  ],
  [
    [86, 150, 92],
    [221, 240, 222],
  ],
  [
    [140, 120, 60],
    [240, 232, 205],
  ],
];

const cache = new Map<string, Buffer>();

/** One of a few generated pictures (JPEG or PNG), chosen by a number. */
export function samplePicture(n: number, kind: 'jpeg' | 'png' = 'jpeg'): Buffer {
  // Expects a non-negative integer. With four palettes, 6 and 2 share the key `jpeg:2`.
  const key = `${kind}:${n % PALETTES.length}`;
  let bytes = cache.get(key);
  if (!bytes) {
    const [a, b] = PALETTES[n % PALETTES.length];
    // Blends linearly from the first colour at 0 to the second at 1.
    const mix = (t: number): Rgb =>
      [0, 1, 2].map((c) => Math.round(a[c] + (b[c] - a[c]) * t)) as Rgb;
    bytes =
      kind === 'jpeg'
        ? makeJpeg(8, 6, (bx, by) => mix(((bx + by) % 8) / 7))
        : makePng(48, 36, (x, y) => mix((((x >> 3) + (y >> 3)) % 6) / 5));
    cache.set(key, bytes);
  }
  // The cached buffer itself is returned, so callers must not write into it.
  return bytes;
}
