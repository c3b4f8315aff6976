/*
 * Checks the event stream in three layers: the line rules on a bare parser, body reading over
 * in-memory byte chunks, and ApiClient.sse against a real loopback HTTP server. The first two
 * compare whole event lists, so an extra or missing event fails the test. The third starts a new
 * server before each test and closes it afterwards. There a test sets server.handler first and
 * consumes the stream second, because the request goes out only on consumption.
 */
import { ApiClient, isApiException, type SseEvent } from './api_client';
import { readSseEvents, SseLineParser } from './sse_reader';
import { CountingAuth, RecordingServer, clientHeaders } from './testing/recording_server';

/**
 * One parser takes all the lines, so data and event name carry over from line to line. Nothing
 * flushes it at the end: an event with no blank line after it never reaches the result.
 */
function parse(lines: string[]): SseEvent[] {
  const parser = new SseLineParser();
  return lines.map((l) => parser.line(l)).filter((e): e is SseEvent => e !== null);
}

/**
 * Queues the chunks before the first read, so a read returns one chunk exactly as the test cut it.
 * Closing right away loses nothing: queued chunks are still delivered before the stream reports
 * its end.
 */
function streamOf(chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const c of chunks) controller.enqueue(c);
      controller.close();
    },
  });
}

/**
 * If the stream fails, the promise rejects and the events gathered so far are lost, so the
 * malformed-input test runs its own loop.
 */
async function collect(chunks: Uint8Array[]): Promise<SseEvent[]> {
  const out: SseEvent[] = [];
  for await (const e of readSseEvents(streamOf(chunks).getReader())) out.push(e);
  return out;
}

describe('line rules', () => {
  const ev = (data: string, event = 'message'): SseEvent => ({ event, data });

  // A line feed goes before a data value only when the buffer already holds text. So `data:` then
  // `data: a` gives "a", while `data: a` then `data` gives "a" plus a line feed plus an empty
  // value. A line without a colon is a field name with an empty value.
  it.each<[string, string[], SseEvent[]]>([
    ['a named event', ['event: order', 'data: {"id":1}', ''], [ev('{"id":1}', 'order')]],
    ['two data lines joined by a line feed', ['data: a', 'data: b', ''], [ev('a\nb')]],
    ['an empty data line between two', ['data: a', 'data:', 'data: b', ''], [ev('a\n\nb')]],
    ['a leading empty data line is lost', ['data:', 'data: a', ''], [ev('a')]],
    ['a trailing empty data line leaves a line feed', ['data: a', 'data', ''], [ev('a\n')]],
    ['all data lines empty: nothing', ['data:', 'data', ''], []],
    ['no space after the colon', ['data:a', ''], [ev('a')]],
    ['only one leading space removed', ['data:  a', ''], [ev(' a')]],
    ['a colon inside the value', ['data: a: b', ''], [ev('a: b')]],
    ['no event line: "message"', ['data: x', ''], [ev('x')]],
    ['the last event line wins', ['event: a', 'event: b', 'data: x', ''], [ev('x', 'b')]],
    [
      'comments yield nothing and keep the event',
      [': ping', 'event: order', ':', 'data: x', ': ping', ''],
      [ev('x', 'order')],
    ],
    [
      'an empty line with an empty buffer forgets the name',
      ['event: order', '', 'data: x', ''],
      [ev('x')],
    ],
    [
      'the name is forgotten after each event',
      ['event: order', 'data: 1', '', 'data: 2', ''],
      [ev('1', 'order'), ev('2')],
    ],
    ['other fields are ignored', ['id: 7', 'retry: 100', 'foo: bar', 'data: x', ''], [ev('x')]],
    ['field names are case-sensitive', ['Data: x', 'EVENT: e', 'data: y', ''], [ev('y')]],
    ['a last event without a blank line is dropped', ['data: a', '', 'data: b'], [ev('a')]],
  ])('%s', (_name, lines, events) => {
    expect(parse(lines)).toEqual(events);
  });
});

describe('reading a body', () => {
  // CRLF between data lines: an LF taken for a second line end would split the event.
  const sample = Buffer.from(
    ': bienvenue\r\n' +
      'event: order\r\ndata: {"statut":"prête"}\r\ndata: 😀 €\r\n\r\n' +
      'data: lone\rdata: cr\r\r' +
      'event: order\ndata: élan\n\n' +
      'data: mixed\r\ndata: ends\n\r' +
      'data: dropped',
    'utf8',
  );
  // In the sample, `ends\n\r` closes its event because LF ends the data line and CR then ends an
  // empty one. `data: dropped` has no line end, so it stays in the splitter and yields no fifth
  // event.
  const expected: SseEvent[] = [
    { event: 'order', data: '{"statut":"prête"}\n😀 €' },
    { event: 'message', data: 'lone\ncr' },
    { event: 'order', data: 'élan' },
    { event: 'message', data: 'mixed\nends' },
  ];

  it('gives the same events whatever the chunks, even inside a character or between CR and LF', async () => {
    expect(await collect([sample])).toEqual(expected);
    // Both bounds are included, so the first and last rounds pass an empty chunk, which must not
    // be taken for the end of the body.
    for (let cut = 0; cut <= sample.length; cut++) {
      expect(await collect([sample.subarray(0, cut), sample.subarray(cut)])).toEqual(expected);
    }
    // With one byte per chunk the emoji arrives in four pieces and the LF of a CRLF in a read of
    // its own. The splitter must remember the CR, or that LF would count as a blank line and close
    // the event early.
    expect(await collect([...sample].map((b) => Uint8Array.of(b)))).toEqual(expected);
  });

  it.each([
    ['LF', '\n'],
    ['CRLF', '\r\n'],
    ['CR', '\r'],
  ])('splits lines at %s', async (_name, eol) => {
    // Joining puts line ends only between items, so the final empty string is there to terminate
    // the blank line before it. Without it the second event would be dropped.
    const text = ['event: order', 'data: a', 'data: b', '', ': c', 'data: c', '', ''].join(eol);
    expect(await collect([Buffer.from(text)])).toEqual([
      { event: 'order', data: 'a\nb' },
      { event: 'message', data: 'c' },
    ]);
  });

  // The mark's three bytes may come in separate chunks; a second mark is text of the field name.
  it.each<[string, Uint8Array[], SseEvent[]]>([
    [
      'a leading mark',
      [Buffer.from('\ufeffevent: order\ndata: 1\n\n')],
      [{ event: 'order', data: '1' }],
    ],
    [
      'a mark cut across chunks',
      [Uint8Array.of(0xef), Uint8Array.of(0xbb, 0xbf), Buffer.from('data: 1\n\n')],
      [{ event: 'message', data: '1' }],
    ],
    [
      'only one mark skipped',
      [Buffer.from('\ufeff\ufeffdata: 1\n\ndata: 2\n\n')],
      [{ event: 'message', data: '2' }],
    ],
    [
      'a mark starting a later chunk kept',
      [Buffer.from('data: 1\n\n'), Buffer.from('\ufeffdata: 2\n\n')],
      [{ event: 'message', data: '1' }],
    ],
  ])('byte-order mark: %s', async (_name, chunks, events) => {
    // With two marks, the first line's field is a mark plus `data`, an unknown name, so its value
    // is ignored and the blank line finds an empty buffer: only "2" comes out. A mark opening a
    // later chunk has the same effect.
    expect(await collect(chunks)).toEqual(events);
  });

  // The byte 0xff occurs nowhere in UTF-8, so the first row fails while its chunk is decoded. 0xe2
  // 0x82 starts a three-byte character, which is found incomplete only when the body ends and the
  // reader flushes the decoder.
  it.each([
    ['an invalid byte', Uint8Array.of(0x64, 0xff, 0x0a, 0x0a)],
    ['a character cut by the end', Uint8Array.of(0x64, 0x3a, 0xe2, 0x82)],
  ])('fails with network on %s after the events before it', async (_name, bad) => {
    const seen: SseEvent[] = [];
    let error: unknown;
    try {
      // The bad bytes form a second chunk, so the first event is yielded before they are read.
      for await (const e of readSseEvents(streamOf([Buffer.from('data: a\n\n'), bad]).getReader()))
        seen.push(e);
    } catch (e) {
      error = e;
    }
    expect(seen).toEqual([{ event: 'message', data: 'a' }]);
    // For any other kind of error the left side is false, which never equals the pair.
    expect(isApiException(error) && [error.status, error.code]).toEqual([0, 'network']);
    expect(String(error)).toMatch(
      /^ApiException\(0 network: Utf8DecodeError: invalid UTF-8 at byte \d+\)$/,
    );
  });
});

describe('ApiClient.sse', () => {
  let server: RecordingServer;

  beforeEach(async () => {
    server = await RecordingServer.start((_req, res) => void res.end());
  });

  afterEach(async () => {
    // Also ends responses that a handler left unanswered or open, which would otherwise keep the
    // server from closing.
    await server.close();
  });

  function client(auth = new CountingAuth('tok'), headTimeoutMs?: number): ApiClient {
    return new ApiClient({ baseUrl: server.baseUrl, auth, headTimeoutMs });
  }

  // Node holds the head back until the first write or end, so a handler must follow this with one
  // of them for the client to see an answer.
  function openStream(res: import('node:http').ServerResponse): void {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
  }

  // Leaving the loop calls the iterator's return, which is how a consumer stops listening. The
  // count is checked right after the push, so with n = 1 no second event is asked for.
  async function take(stream: AsyncIterable<SseEvent>, n = Infinity): Promise<SseEvent[]> {
    const out: SseEvent[] = [];
    if (n <= 0) return out;
    for await (const e of stream) {
      out.push(e);
      if (out.length >= n) break;
    }
    return out;
  }

  // The final throw stands outside the try; inside, it would be caught and returned as if the
  // stream had failed.
  async function failure(p: Promise<unknown>): Promise<unknown> {
    try {
      await p;
    } catch (e) {
      return e;
    }
    throw new Error('expected the stream to fail');
  }

  it('sends nothing until listened to, then GET with its headers and the bearer token', async () => {
    server.handler = (_req, res) => {
      openStream(res);
      res.end('event: order\ndata: 1\n\n');
    };
    // Passes calls on to the real fetch, so the request still reaches the server while the mock
    // shows whether one was made.
    const sent = jest.fn((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
    const stream = new ApiClient({
      baseUrl: server.baseUrl,
      auth: new CountingAuth('t0k'),
      fetch: sent,
    }).sse('/v1/orders/7/events');
    // A turn of the event loop: a stream that started by itself would have called fetch by now.
    await new Promise((r) => setImmediate(r));
    expect(sent).not.toHaveBeenCalled();
    expect(await take(stream)).toEqual([{ event: 'order', data: '1' }]);
    const [r] = server.requests;
    expect([r?.method, r?.url]).toEqual(['GET', '/v1/orders/7/events']);
    // Compares names as sent and in order, so an added, renamed or moved client header fails here.
    expect(clientHeaders(r!)).toEqual([
      ['Accept', 'text/event-stream'],
      ['Cache-Control', 'no-cache'],
      ['Authorization', 'Bearer t0k'],
    ]);
  });

  it('fails unauthorized without sending when there is no token', async () => {
    const e = await failure(take(client(new CountingAuth(null)).sse('/v1/orders/7/events')));
    expect(String(e)).toBe('ApiException(401 unauthorized: not logged in)');
    expect(server.requests).toHaveLength(0);
  });

  it('refreshes once after a 401, reading the first body to its end', async () => {
    let firstEnded = 0;
    let secondArrived = 0;
    server.handler = (r, res) => {
      if (r.headers.authorization !== 'Bearer new') {
        // The first body ends well after the refresh is done: the client must wait for it.
        res.writeHead(401, { 'Content-Type': 'application/json' });
        res.write('{"error":{"code":"token_expired",');
        setTimeout(() => {
          firstEnded = Date.now();
          res.end('"message":"m"}}');
        }, 150);
        return;
      }
      secondArrived = Date.now();
      openStream(res);
      res.end('data: ok\n\n');
    };
    const auth = new CountingAuth('old', 'new');
    expect(await take(client(auth).sse('/v1/orders/7/events'))).toEqual([
      { event: 'message', data: 'ok' },
    ]);
    expect(auth.refreshes).toBe(1);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer old',
      'Bearer new',
    ]);
    // Without this check, a first body that never ended would leave 0 here and the comparison
    // below would pass regardless.
    expect(firstEnded).toBeGreaterThan(0);
    expect(secondArrived).toBeGreaterThanOrEqual(firstEnded);
  });

  // The expected code is the envelope's error.code when that is text, otherwise `http_` plus the
  // status: the number 5 in a 500 answer gives `http_500`.
  it.each<[string, number, string, string, boolean]>([
    [
      '404 with an envelope',
      404,
      '{"error":{"code":"order_not_found","message":"Commande introuvable"}}',
      'order_not_found',
      false,
    ],
    [
      '503 with an HTML page',
      503,
      '<html><body>Service indisponible</body></html>',
      'http_503',
      false,
    ],
    ['500 with an error but no text code', 500, '{"error":{"code":5}}', 'http_500', false],
    ['403 with an empty body', 403, '', 'http_403', false],
    [
      '401 when the refresh is refused',
      401,
      '{"error":{"code":"token_expired","message":"m"}}',
      'token_expired',
      true,
    ],
  ])(
    'fails on %s with the whole body as message',
    async (_name, status, body, code, refreshTried) => {
      server.handler = (_req, res) => {
        res.writeHead(status, {
          'Content-Type': body.startsWith('<') ? 'text/html' : 'application/json',
        });
        res.end(body);
      };
      // A null renewal makes refresh resolve to false, so the 401 row tries one refresh and then
      // fails with the first answer, without a second request.
      const auth = new CountingAuth('tok', null);
      const e = await failure(take(client(auth).sse('/v1/orders/7/events')));
      expect(isApiException(e) && [e.status, e.code, e.message, e.error]).toEqual([
        status,
        code,
        body,
        null,
      ]);
      expect(auth.refreshes).toBe(refreshTried ? 1 : 0);
      expect(server.requests).toHaveLength(1);
    },
  );

  it.each<[string, number]>([
    ['204', 204],
    ['205', 205],
    ['200 with an empty body', 200],
  ])('ends normally, without events, on %s', async (_name, status) => {
    // Fetch gives a null body for 204 and 205, but a stream that ends at once for an empty 200;
    // both must count as a normal end.
    server.handler = (_req, res) => {
      res.writeHead(status);
      res.end();
    };
    expect(await take(client().sse('/v1/orders/7/events'))).toEqual([]);
    expect(server.requests).toHaveLength(1);
  });

  it('fails with network when no head comes in time', async () => {
    // Never answers, so only the client's own limit can end the wait.
    server.handler = () => undefined;
    const e = await failure(take(client(undefined, 100).sse('/v1/orders/7/events')));
    expect(String(e)).toBe('ApiException(0 network: TimeoutException: no answer within 100 ms)');
  });

  it('keeps reading past the head limit once the answer has started', async () => {
    server.handler = (_req, res) => {
      openStream(res);
      res.write('data: 1\n\n');
      // After the head limit has run out, however late the head left; see api_client.test.ts.
      setTimeout(() => res.end('data: 2\n\n'), 1100);
    };
    expect(await take(client(undefined, 1000).sse('/v1/orders/7/events'))).toEqual([
      { event: 'message', data: '1' },
      { event: 'message', data: '2' },
    ]);
  });

  it('fails with network when the connection is reset while reading', async () => {
    server.handler = (req, res) => {
      openStream(res);
      // Cut once the first event has left, so that it is read before the reset.
      res.write('data: 1\n\ndata: 2', () => req.socket.destroy());
    };
    const seen: SseEvent[] = [];
    // The loop runs in an async function called on the spot, since failure needs a promise; `seen`
    // stays outside to outlive the rejection.
    const e = await failure(
      (async () => {
        for await (const ev of client().sse('/v1/orders/7/events')) seen.push(ev);
      })(),
    );
    expect(seen).toEqual([{ event: 'message', data: '1' }]);
    expect(isApiException(e) && [e.status, e.code]).toEqual([0, 'network']);
    expect(String(e)).toMatch(/^ApiException\(0 network: TypeError: terminated/);
  });

  it('closes the connection when the consumer stops listening', async () => {
    // The executor runs at once, so the handler is in place before the request. The handler never
    // ends its response: the closing has to come from the client.
    const closed = new Promise<void>((resolve) => {
      server.handler = (req, res) => {
        openStream(res);
        res.write('data: 1\n\ndata: 2\n\n');
        req.socket.on('close', () => resolve());
      };
    });
    expect(await take(client().sse('/v1/orders/7/events'), 1)).toEqual([
      { event: 'message', data: '1' },
    ]);
    await closed;
  });

  it('closes a quiet connection at once when the consumer stops while a read waits', async () => {
    let opened!: () => void;
    const isOpen = new Promise<void>((resolve) => (opened = resolve));
    const closed = new Promise<void>((resolve) => {
      server.handler = (req, res) => {
        openStream(res);
        // A comment and a blank line with an empty buffer complete no event, so the pending next
        // keeps waiting.
        res.write(': ping\n\n');
        req.socket.on('close', () => resolve());
        opened();
      };
    });
    const events = client().sse('/v1/orders/7/events')[Symbol.asyncIterator]();
    const pending = events.next();
    await isOpen;
    // On a plain async generator, return queues behind the waiting next and would hang while the
    // connection is quiet. Stopping must therefore end the read itself, and the pending next must
    // finish as done, not reject.
    await events.return?.();
    await closed;
    expect(await pending).toEqual({ done: true, value: undefined });
  });
});
