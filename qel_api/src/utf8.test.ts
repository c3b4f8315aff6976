/*
 * Checks the decoded text and, for bad input, the byte offset in the error, with bytes given whole
 * or split between two calls.
 */
import { decodeUtf8, Utf8DecodeError, Utf8StreamDecoder } from './utf8';

describe('strict UTF-8', () => {
  it('decodes one to four byte characters, also when a chunk ends inside one', () => {
    const text = 'a é € 😀 \u{10FFFF}';
    const bytes = Buffer.from(text, 'utf8');
    expect(decodeUtf8(bytes)).toBe(text);
    for (let cut = 0; cut <= bytes.length; cut++) {
      // The 18 bytes get 19 cuts, including an empty chunk at either end. A cut at 6 leaves the
      // first byte of € pending for the second call.
      const d = new Utf8StreamDecoder();
      expect(d.decode(bytes.subarray(0, cut)) + d.decode(bytes.subarray(cut), true)).toBe(text);
    }
  });

  it.each<[string, number[], number]>([
    ['an overlong two-byte form', [0x41, 0xc0, 0xaf], 1],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf], 1],
    ['an overlong four-byte form', [0xf0, 0x80, 0x80, 0xaf], 1],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], 1],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 1],
    ['a lone continuation byte', [0x61, 0x80], 1],
    ['a byte that never occurs', [0xff], 0],
    ['a lead byte followed by ASCII', [0xe2, 0x28, 0xa1], 1],
    ['a character truncated at the end', [0x61, 0xe2, 0x82], 1],
    ['a four-byte character truncated at the end', [0xf0, 0x9f, 0x98], 0],
  ])('refuses %s', (_name, bytes, offset) => {
    // The offset is compared through the message. It names the first unacceptable byte, or the
    // lead byte of a truncated character: 61 e2 82 gives 1.
    expect(() => decodeUtf8(Uint8Array.from(bytes))).toThrow(new Utf8DecodeError(offset));
  });

  it('counts the offset of a fault across chunks', () => {
    const d = new Utf8StreamDecoder();
    expect(d.decode(Buffer.from('abc\xe2', 'latin1'))).toBe('abc');
    // Four bytes were consumed with one pending, so this call counts from 3; 0x41 sits two bytes
    // further, at 5.
    expect(() => d.decode(Uint8Array.of(0x82, 0x41))).toThrow('invalid UTF-8 at byte 5');
  });
});
