/*
 * Draws pictures pixel by pixel and encodes them as PNG in memory. A request goes through photo,
 * which looks in a cache and on a miss has drawPhoto turn a hash of the kind and key into colours
 * and fill an RGB array. encodePng then compresses the rows and wraps them in chunks with
 * checksums. No randomness or clock is involved, so the same kind and key give the same pixels.
 */
import { deflateSync } from 'node:zlib';

// Photos of the demo trucks and dishes, drawn here so that the local API needs no outside address.

const crcTable = (() => {
  // Holds the CRC step for one whole byte, worked out bit by bit once, so that crc32 needs a
  // single lookup per byte.
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; the unsigned shift keeps it in the range
  // writeUInt32BE accepts.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The 12 extra bytes are length, type and checksum, 4 each. The length counts the data alone,
 * while the checksum covers type and data, so it has to be computed after both are written.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  Buffer.from(data).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** Encodes RGB pixels (3 bytes each, row after row) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  // PNG puts a filter byte before each row, 0 meaning unfiltered: a row 240 pixels wide takes 721
  // bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    // This is a view on the row, not a copy; byteOffset keeps it right when rgb is itself a view
    // into a larger buffer.
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(
      raw,
      y * (width * 3 + 1) + 1,
    );
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

function hash(text: string): number {
  let h = 2166136261;
  // Math.imul keeps the low 32 bits of the product, which plain multiplication would round away.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * Takes the hue in degrees and the other two from 0 to 1. For (0, 1, 0.5), a is 0.5 and the
 * channels come out as 255, 0, 0.
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * A warm gradient with a striped awning and a round plate for a truck, or a plate seen from above for a dish;
 * the colours come from the key, so each photo is stable and distinct.
 */
export function drawPhoto(kind: 'merchant' | 'dish', key: string): Buffer {
  const [width, height] = kind === 'merchant' ? [480, 300] : [240, 240];
  const h = hash(`${kind}:${key}`);
  const hue = [8, 22, 34, 46, 150, 175, 200, 330][h % 8]!;
  const top = hsl(hue, 0.7, 0.62);
  const bottom = hsl((hue + 40) % 360, 0.75, 0.42);
  const stripe = hsl((hue + 180) % 360, 0.3, 0.96);
  const awningColour = hsl((hue + 180) % 360, 0.6, 0.45);
  const food = hsl([18, 30, 42, 95, 5][(h >>> 9) % 5]!, 0.7, 0.5);
  const rgb = new Uint8Array(width * height * 3);
  const cx = width / 2;
  const cy = kind === 'merchant' ? height * 0.62 : height / 2;
  const plate = kind === 'merchant' ? height * 0.27 : width * 0.38;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = y / (height - 1);
      let c: [number, number, number] = [0, 1, 2].map((i) =>
        Math.round(top[i]! * (1 - t) + bottom[i]! * t),
      ) as [number, number, number];
      if (kind === 'merchant') {
        // A striped awning with a scalloped edge.
        const awning = height * 0.2;
        // Stripes are 40 pixels wide and end in a half circle of radius 20: x = 50 belongs to the
        // stripe centred on 60.
        const centre = Math.floor(x / 40) * 40 + 20;
        const alternate = Math.floor(x / 40) % 2 === 0;
        if (y < awning || Math.hypot(x - centre, y - awning) < 20)
          c = alternate ? stripe : awningColour;
      }
      const d = Math.hypot(x - cx, y - cy);
      if (d < plate) c = d > plate * 0.92 ? [235, 232, 226] : [250, 248, 244];
      if (d < plate * 0.62) {
        // The shade runs from 0.7 to 1, so a channel cannot exceed 255.
        const shade = 0.85 + 0.15 * Math.sin((x + y) / 9 + (h % 7));
        c = food.map((v) => Math.round(v * shade)) as [number, number, number];
      }
      const o = (y * width + x) * 3;
      rgb[o] = c[0];
      rgb[o + 1] = c[1];
      rgb[o + 2] = c[2];
    }
  }
  return encodePng(width, height, rgb);
}

const cache = new Map<string, Buffer>();

/**
 * Repeated calls return the same Buffer, so a caller must not write into it.
 */
export function photo(kind: 'merchant' | 'dish', key: string): Buffer {
  const id = `${kind}/${key}`;
  let png = cache.get(id);
  if (!png) {
    png = drawPhoto(kind, key);
    cache.set(id, png);
  }
  return png;
}
