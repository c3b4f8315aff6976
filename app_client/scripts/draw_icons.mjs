// Draws the app's icon, Android's adaptive icon layers and the splash image from the design's
// palette: a map pin (the app answers "what is around me") holding a warm dot. Pure Node, no
// image library: the shapes are a circle and the two tangents to a tip, anti-aliased by sampling.
//
//   node scripts/draw_icons.mjs          writes the PNGs into assets/
//   node scripts/draw_icons.mjs --check  fails when a committed PNG is not what this script draws
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';

const here = path.dirname(fileURLToPath(import.meta.url));
const assetsDir = path.resolve(here, '..', 'assets');

// The design's colours (qel_ui/src/tokens.g.ts) as RGB; the dark* ones from its dark palette.
const palette = {
  primary: [0xd6, 0x28, 0x28],
  darkPrimary: [0xf0, 0x5a, 0x4f],
  surface: [0xff, 0xff, 0xff],
  bonda: [0xf2, 0x8c, 0x00],
  darkBonda: [0xff, 0xa6, 0x2b],
};

const SIZE = 1024;
const SAMPLES = 4; // per axis: 16 samples a pixel

/** The pin in a unit box: head circle, tip, and the inner dot. */
const HEAD = { x: 0.5, y: 0.38, r: 0.3 };
const TIP = { x: 0.5, y: 0.96 };
const DOT_R = 0.12;

function tangentTriangle() {
  const d = TIP.y - HEAD.y;
  const half = Math.asin(HEAD.r / d);
  // Tangent points, seen from the tip, on both sides of the axis.
  const len = Math.sqrt(d * d - HEAD.r * HEAD.r);
  const left = { x: TIP.x - len * Math.sin(half), y: TIP.y - len * Math.cos(half) };
  const right = { x: TIP.x + len * Math.sin(half), y: TIP.y - len * Math.cos(half) };
  return [TIP, left, right];
}
const TRIANGLE = tangentTriangle();

function inTriangle(x, y, [a, b, c]) {
  const s = (p, q) => (x - q.x) * (p.y - q.y) - (p.x - q.x) * (y - q.y);
  const d1 = s(a, b);
  const d2 = s(b, c);
  const d3 = s(c, a);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
}

/** 0 outside the pin, 1 on its body, 2 on its dot. */
function pinAt(x, y) {
  const dx = x - HEAD.x;
  const dy = y - HEAD.y;
  const r2 = dx * dx + dy * dy;
  if (r2 <= DOT_R * DOT_R) return 2;
  if (r2 <= HEAD.r * HEAD.r || inTriangle(x, y, TRIANGLE)) return 1;
  return 0;
}

/**
 * One square image: the pin drawn in a box of `scale` × the side, centred, over `background`
 * (an RGB triple, or null for transparent); `dot` null cuts the dot out.
 */
function draw({ background, body, dot, scale }) {
  const channels = background ? 3 : 4;
  const stride = SIZE * channels + 1;
  const raw = Buffer.alloc(stride * SIZE);
  const box = SIZE * scale;
  const origin = (SIZE - box) / 2;
  for (let py = 0; py < SIZE; py++) {
    raw[py * stride] = 0; // filter: none
    for (let px = 0; px < SIZE; px++) {
      let nBody = 0;
      let nDot = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const u = (px + (sx + 0.5) / SAMPLES - origin) / box;
          const v = (py + (sy + 0.5) / SAMPLES - origin) / box;
          const k = pinAt(u, v);
          if (k === 1) nBody++;
          else if (k === 2) nDot++;
        }
      }
      const n = SAMPLES * SAMPLES;
      // A null dot is a hole through the pin.
      const inked = dot ? nBody + nDot : nBody;
      const cover = inked / n;
      const o = py * stride + 1 + px * channels;
      for (let c = 0; c < 3; c++) {
        // Colour of the covered part, then over the background (or left straight, with alpha).
        const ink = inked === 0 ? 0 : (body[c] * nBody + (dot ? dot[c] * nDot : 0)) / inked;
        raw[o + c] = background
          ? Math.round(ink * cover + background[c] * (1 - cover))
          : Math.round(cover === 0 ? 0 : ink);
      }
      if (!background) raw[o + 3] = Math.round(cover * 255);
    }
  }
  return { channels, raw };
}

/** Every image the app's configuration names, by file name. */
function drawAll() {
  return {
    // iOS wants an opaque square; it rounds the corners itself.
    'icon.png': draw({
      background: palette.primary,
      body: palette.surface,
      dot: palette.bonda,
      scale: 0.62,
    }),
    // Android's layers: a glyph inside the safe circle (two thirds of the side) over the colour.
    'adaptive_icon.png': draw({
      background: null,
      body: palette.surface,
      dot: palette.bonda,
      scale: 0.5,
    }),
    // The themed (monochrome) layer: only its shape counts.
    'adaptive_icon_mono.png': draw({
      background: null,
      body: palette.surface,
      dot: null,
      scale: 0.5,
    }),
    'splash_icon.png': draw({
      background: null,
      body: palette.primary,
      dot: palette.bonda,
      scale: 0.9,
    }),
    'splash_icon_dark.png': draw({
      background: null,
      body: palette.darkPrimary,
      dot: palette.darkBonda,
      scale: 0.9,
    }),
  };
}

// ---- PNG ---------------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function encodePng({ channels, raw }) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  ihdr[8] = 8; // bits per channel
  ihdr[9] = channels === 4 ? 6 : 2; // RGBA or RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The filtered rows of a PNG written by encodePng (the compressed bytes vary with zlib's version). */
function pngRows(file) {
  const parts = [];
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    if (file.toString('ascii', at + 4, at + 8) === 'IDAT')
      parts.push(file.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  return inflateSync(Buffer.concat(parts));
}

/** The committed images that are not what this script draws. */
export function staleAssets() {
  return Object.entries(drawAll())
    .filter(([name, image]) => {
      try {
        return !pngRows(readFileSync(path.join(assetsDir, name))).equals(image.raw);
      } catch {
        return true;
      }
    })
    .map(([name]) => name);
}

function main() {
  if (process.argv.includes('--check')) {
    const stale = staleAssets();
    if (stale.length === 0) return;
    console.error(
      `assets/ does not hold what scripts/draw_icons.mjs draws: ${stale.join(', ')}; run it again.`,
    );
    process.exit(1);
  }
  mkdirSync(assetsDir, { recursive: true });
  for (const [name, image] of Object.entries(drawAll())) {
    writeFileSync(path.join(assetsDir, name), encodePng(image));
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
