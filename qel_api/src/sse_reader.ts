import { ApiException, describeFailure } from './api_exception';
import { Utf8StreamDecoder } from './utf8';

export type SseEvent = { readonly event: string; readonly data: string };

/**
 * The event-stream line rules of this API. They differ from the browser's EventSource on purpose:
 * a leading empty data line is lost, an event whose data is all empty is never yielded, and a last
 * event not closed by a blank line is dropped.
 */
export class SseLineParser {
  private data = '';
  private eventName: string | null = null;

  /** Feeds one line (without its terminator); returns the event it completes, if any. */
  line(line: string): SseEvent | null {
    if (line === '') {
      const out = this.data !== '' ? { event: this.eventName ?? 'message', data: this.data } : null;
      this.data = '';
      this.eventName = null;
      return out;
    }
    if (line.startsWith(':')) return null;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') {
      this.eventName = value;
    } else if (field === 'data') {
      if (this.data !== '') this.data += '\n';
      this.data += value;
    }
    return null;
  }
}

/** Splits text into lines at CRLF, LF or CR, across chunks (a chunk may end between CR and LF). */
export class LineSplitter {
  private rest = '';
  private lastWasCr = false;

  push(text: string): string[] {
    const lines: string[] = [];
    let start = 0;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (i === 0 && c === 0x0a && this.lastWasCr) {
        // The LF of a CRLF whose CR ended the previous chunk.
        start = 1;
        continue;
      }
      if (c === 0x0d || c === 0x0a) {
        lines.push(this.rest + text.slice(start, i));
        this.rest = '';
        if (c === 0x0d && text.charCodeAt(i + 1) === 0x0a) i++;
        start = i + 1;
      }
    }
    if (text.length > 0) this.lastWasCr = text.charCodeAt(text.length - 1) === 0x0d;
    this.rest += text.slice(start);
    return lines;
  }
}

/**
 * Reads events from a body reader, pausing between events until the consumer asks for the next.
 * A failure while reading (a reset, malformed UTF-8) fails as `network` after the reader is closed.
 */
export async function* readSseEvents(
  reader: ReadableStreamDefaultReader<Uint8Array>,
): AsyncGenerator<SseEvent> {
  const decoder = new Utf8StreamDecoder();
  const splitter = new LineSplitter();
  const parser = new SseLineParser();
  let done = false;
  let started = false;
  try {
    for (;;) {
      let lines: string[];
      try {
        const chunk = await reader.read();
        if (chunk.done) {
          decoder.decode(new Uint8Array(0), true);
          done = true;
          return;
        }
        let text = decoder.decode(chunk.value);
        // One byte-order mark may open the body; it is not part of the first field name.
        if (!started && text !== '') {
          started = true;
          if (text.startsWith('\ufeff')) text = text.slice(1);
        }
        lines = splitter.push(text);
      } catch (e) {
        done = true;
        await reader.cancel().catch(() => undefined);
        throw e instanceof ApiException ? e : new ApiException(0, 'network', describeFailure(e));
      }
      for (const line of lines) {
        const event = parser.line(line);
        if (event) yield event;
      }
    }
  } finally {
    // Reached early when the consumer stops: close the connection.
    if (!done) await reader.cancel().catch(() => undefined);
  }
}
