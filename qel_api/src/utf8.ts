/**
 * A strict, streaming UTF-8 decoder. Engines differ in their `TextDecoder` (Hermes has none of its
 * own, and a polyfill may not honour `fatal` or `stream`), and a chunk of a streamed body can end
 * inside a character, so the app decodes bytes itself.
 */
export class Utf8DecodeError extends Error {
  override readonly name = 'Utf8DecodeError';
  constructor(offset: number) {
    super(`invalid UTF-8 at byte ${offset}`);
  }
}

export class Utf8StreamDecoder {
  // Bytes of a character cut by the end of the previous chunk.
  private pending: number[] = [];
  private offset = 0;

  /** Decodes one chunk; with `end`, a character left incomplete is an error. */
  decode(chunk: Uint8Array, end = false): string {
    const bytes = this.pending.length > 0 ? Uint8Array.from([...this.pending, ...chunk]) : chunk;
    const start = this.offset - this.pending.length;
    this.pending = [];
    const units: number[] = [];
    let i = 0;
    while (i < bytes.length) {
      const b0 = bytes[i]!;
      if (b0 < 0x80) {
        units.push(b0);
        i += 1;
        continue;
      }
      const need =
        b0 >= 0xc2 && b0 <= 0xdf
          ? 1
          : b0 >= 0xe0 && b0 <= 0xef
            ? 2
            : b0 >= 0xf0 && b0 <= 0xf4
              ? 3
              : -1;
      if (need < 0) throw new Utf8DecodeError(start + i);
      if (i + need >= bytes.length) {
        // Cut by the end of the chunk: check the bytes that are there, keep them for the next one.
        for (let k = 1; i + k < bytes.length; k++) {
          if (!this.validContinuation(b0, k, bytes[i + k]!))
            throw new Utf8DecodeError(start + i + k);
        }
        if (end) throw new Utf8DecodeError(start + i);
        this.pending = Array.from(bytes.subarray(i));
        break;
      }
      let cp = need === 1 ? b0 & 0x1f : need === 2 ? b0 & 0x0f : b0 & 0x07;
      for (let k = 1; k <= need; k++) {
        const b = bytes[i + k]!;
        if (!this.validContinuation(b0, k, b)) throw new Utf8DecodeError(start + i + k);
        cp = (cp << 6) | (b & 0x3f);
      }
      if (cp >= 0x10000)
        units.push(0xd800 + ((cp - 0x10000) >> 10), 0xdc00 + ((cp - 0x10000) & 0x3ff));
      else units.push(cp);
      i += need + 1;
    }
    this.offset += chunk.length;
    let out = '';
    // fromCharCode takes its units as arguments: stay well below engines' argument limits.
    for (let k = 0; k < units.length; k += 8192)
      out += String.fromCharCode(...units.slice(k, k + 8192));
    return out;
  }

  // The second byte's range depends on the first, which rules out overlong forms, surrogates and
  // code points above U+10FFFF.
  private validContinuation(b0: number, k: number, b: number): boolean {
    if (k === 1) {
      if (b0 === 0xe0) return b >= 0xa0 && b <= 0xbf;
      if (b0 === 0xed) return b >= 0x80 && b <= 0x9f;
      if (b0 === 0xf0) return b >= 0x90 && b <= 0xbf;
      if (b0 === 0xf4) return b >= 0x80 && b <= 0x8f;
    }
    return b >= 0x80 && b <= 0xbf;
  }
}

export function decodeUtf8(bytes: Uint8Array): string {
  return new Utf8StreamDecoder().decode(bytes, true);
}

export function encodeUtf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
