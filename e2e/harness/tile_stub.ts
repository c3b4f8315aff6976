/*
 * Stands in for a map tile server: it builds one PNG by hand, sends it for each well-formed tile
 * path and records the URLs asked for. The image is encoded once at start-up, chunk by chunk with
 * the checksums PNG demands, and the same buffer answers each request. The port and the shutdown
 * come from the shared `listen`.
 */
import http from 'node:http';
import { deflateSync } from 'node:zlib';

import { listen, type StaticServer } from '../../scripts/static_server.mjs';

/**
 * The CRC-32 of each single byte value, worked out bit by bit once, so that `crc32` needs one
 * lookup per byte. `>>> 0` keeps the entries unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG requires. Without the final `>>> 0` the
 * result could be negative, which `writeUInt32BE` refuses.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A plain 256 × 256 PNG of one colour, standing in for a map tile. */
export function solidPng(rgb: readonly [number, number, number], size = 256): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  // Each row starts with a filter byte, left at 0 for "no filter", hence the offset of 1: 256
  // pixels take 1 + 256 × 3 = 769 bytes.
  const row = Buffer.alloc(1 + size * 3);
  for (let x = 0; x < size; x++) row.set(rgb, 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export type TileStub = StaticServer & { readonly requests: readonly string[] };

/** Answers /{z}/{x}/{y}.png with a plain tile, so that no test reaches a real tile server. */
export async function startTileStub(): Promise<TileStub> {
  const tile = solidPng([0xe8, 0xe4, 0xd8]);
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    // Recorded before the path is checked, so requests answered with a 404 are listed too.
    requests.push(url);
    if (!/^\/\d+\/\d+\/\d+\.png(\?.*)?$/.test(url)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': tile.length,
      'Cache-Control': 'max-age=3600',
    });
    res.end(tile);
  });
  const listening = await listen(server);
  // The array itself is handed out, not a copy: a caller sees it grow as requests come in.
  return { ...listening, requests };
}
