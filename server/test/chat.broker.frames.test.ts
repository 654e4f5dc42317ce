/*
 * Exercises the STOMP frame parser and serialiser on plain strings and bytes, with no server or
 * socket. Bytes go into a `FrameParser` in one or more pushes, and each push returns the frames
 * completed so far, so a parser carries unfinished input from one push to the next. The cases
 * cover header escapes in both directions, where a frame ends, size limits, reading time and the
 * allowance before the first frame. The last group cuts one stream at many sizes and expects the
 * same frames each time.
 */
import { describe, expect, it } from 'vitest';
import { FrameError, FrameParser, MAX_FRAME_BYTES, NO_FIRST_FRAME, serialise } from '../src/areas/chat/stomp/frames.ts';

/**
 * All chunks of one call go through the same parser in order, so a frame begun in one chunk can
 * end in a later one.
 */
const parse = (...chunks: (string | Buffer)[]) => {
  const parser = new FrameParser();
  return chunks.flatMap((c) => parser.push(typeof c === 'string' ? Buffer.from(c) : c));
};

describe('header escaping', () => {
  // The wire column holds real backslashes: 'a\\cb' is four characters. The row with two
  // backslashes and an n needs unescaping in one left-to-right pass; replacing the line feed
  // escape first would yield a backslash and a line break.
  it.each([
    ['colon', 'a\\cb', 'a:b'],
    ['line feed', 'a\\nb', 'a\nb'],
    ['carriage return', 'a\\rb', 'a\rb'],
    ['backslash', 'a\\\\b', 'a\\b'],
    ['backslash before a letter', '\\\\n', '\\n'],
    ['Chinese', '无权\\c订阅', '无权:订阅'],
  ])('%s: %s on the wire is %j', (_name, wire, value) => {
    const [frame] = parse(`SEND\ndestination:${wire}\n\n\0`);
    expect(frame?.headers.destination).toBe(value);
    expect(serialise({ command: 'MESSAGE', headers: { destination: value }, body: '' })).toBe(
      `MESSAGE\ndestination:${wire}\n\n\0`,
    );
  });

  it.each(['a\\tb', 'a\\'])('an undefined escape %j is refused', (wire) => {
    expect(() => parse(`SEND\ndestination:${wire}\n\n\0`)).toThrow(FrameError);
  });

  it('CONNECT and CONNECTED keep their headers as written', () => {
    const [frame] = parse('CONNECT\npasscode:a\\cb:c\n\n\0');
    // Only the first colon parts name from value, so the later one stays in the passcode.
    expect(frame?.headers.passcode).toBe('a\\cb:c');
    expect(serialise({ command: 'CONNECTED', headers: { session: 'x:y' }, body: '' })).toBe(
      'CONNECTED\nsession:x:y\n\n\0',
    );
  });
});

describe('frame boundaries', () => {
  it('reads several frames of one message, heart-beat line breaks between them', () => {
    const frames = parse('\n\r\nSEND\ndestination:/app/a\n\nhi\0\nRECEIPT\nreceipt-id:1\n\n\0\n\n');
    expect(frames.map((f) => [f.command, f.body])).toEqual([
      ['SEND', 'hi'],
      ['RECEIPT', ''],
    ]);
  });

  it('joins a frame split across messages, even inside a character', () => {
    const bytes = Buffer.from('SEND\ndestination:/app/a\n\n青花瓷\0');
    // 花 takes three bytes in UTF-8 and the cut falls after its first, so decoding each chunk by
    // itself would garble it.
    const cut = bytes.indexOf(Buffer.from('花')) + 1;
    expect(parse(bytes.subarray(0, 5), bytes.subarray(5, cut), bytes.subarray(cut))).toEqual([
      { command: 'SEND', headers: { destination: '/app/a' }, body: '青花瓷' },
    ]);
  });

  it('reads lines ending in CR LF', () => {
    expect(parse('SEND\r\ndestination:/app/a\r\n\r\nhi\0')).toEqual([
      { command: 'SEND', headers: { destination: '/app/a' }, body: 'hi' },
    ]);
  });

  it('counts content-length in bytes and lets the body hold NUL', () => {
    // Seven bytes but three characters: a length counted in characters, or a body ended at the
    // first NUL, would cut it short.
    const body = '釉\0面';
    const [frame] = parse(`SEND\ncontent-length:${Buffer.byteLength(body)}\n\n${body}\0`);
    expect(frame?.body).toBe(body);
  });

  it('keeps the first of a repeated header', () => {
    expect(parse('SEND\nid:1\nid:2\n\n\0')[0]?.headers.id).toBe('1');
  });

  it('writes content-length in bytes', () => {
    expect(serialise({ command: 'MESSAGE', headers: {}, body: '瓷' })).toBe('MESSAGE\ncontent-length:3\n\n瓷\0');
  });

  it.each([
    ['a lower-case command', 'send\n\n\0'],
    ['a header line without a colon', 'SEND\nnocolon\n\n\0'],
    ['a body longer than its content-length', 'SEND\ncontent-length:1\n\nab\0'],
    ['a non-numeric content-length', 'SEND\ncontent-length:x\n\n\0'],
  ])('refuses %s', (_name, text) => {
    expect(() => parse(text)).toThrow(FrameError);
  });

  // The first body alone equals the limit; command, line breaks and NUL push the frame over. The
  // declared length must be refused with one body byte received, before the rest is buffered.
  it.each([
    ['a whole frame', `SEND\n\n${'x'.repeat(MAX_FRAME_BYTES)}\0`],
    ['a body with no end yet', `SEND\n\n${'x'.repeat(MAX_FRAME_BYTES + 1)}`],
    ['a declared length over the limit', `SEND\ncontent-length:${MAX_FRAME_BYTES + 1}\n\nx`],
    ['headers with no end yet', `SEND\nh:${'x'.repeat(MAX_FRAME_BYTES + 1)}`],
  ])('refuses a frame over the size limit: %s', (_name, text) => {
    expect(() => parse(text)).toThrow('frame too large');
  });

  it('accepts a frame just under the size limit', () => {
    const body = 'x'.repeat(MAX_FRAME_BYTES - 100);
    expect(parse(`SEND\n\n${body}\0`)[0]?.body).toBe(body);
  });
});

describe('a stream trickled one byte a message', () => {
  const BYTES = 65_000;
  const body = 'x'.repeat(BYTES - 100);

  it.each([
    ['headers that never end', 'A'.repeat(BYTES), 0],
    ['a body up to its NUL', `SEND\n\n${body}\0`, 1],
    ['a body of a declared length', `SEND\ncontent-length:${body.length}\n\n${body}\0`, 1],
  ])('reads %s in time linear in the bytes', (_name, text, frames) => {
    const parser = new FrameParser();
    const bytes = Buffer.from(text);
    const started = performance.now();
    let read = 0;
    // Rescanning the whole buffer at each push would read about 65,000² / 2, or 2.1 billion bytes.
    for (let i = 0; i < bytes.length; i += 1) read += parser.push(bytes.subarray(i, i + 1)).length;
    // The one bound asked of the parser; a quadratic one takes seconds here.
    expect(performance.now() - started).toBeLessThan(1000);
    expect(read).toBe(frames);
  });
});

describe('the bytes before the first frame', () => {
  const LIMIT = 100;
  const first = 'CONNECT\nhost:x\n\n\0';
  const push = (...chunks: string[]) => {
    const parser = new FrameParser({ firstFrameBytes: LIMIT });
    return chunks.flatMap((c) => parser.push(Buffer.from(c)));
  };

  // `first` is 17 bytes long, so 84 line breaks before it make its NUL byte 101, one past the
  // limit; the next test uses 83 and ends exactly on byte 100.
  it.each([
    ['heart-beats only', ['\n'.repeat(LIMIT), '\n']],
    ['headers that never end', ['CONNECT\nh:', 'x'.repeat(LIMIT)]],
    ['a frame ending one byte late', [`${'\n'.repeat(LIMIT - first.length + 1)}${first}`]],
  ])('ends the stream on %s', (_name, chunks) => {
    expect(() => push(...chunks)).toThrow(NO_FIRST_FRAME);
  });

  it('reads on once a first frame ended within them, however long the rest', () => {
    const later = `SEND\n\n${'x'.repeat(LIMIT * 2)}\0`;
    expect(push(`${'\n'.repeat(LIMIT - first.length)}${first}`, later).map((f) => f.command)).toEqual([
      'CONNECT',
      'SEND',
    ]);
  });
});

describe('one stream, however it is cut', () => {
  const stream = Buffer.from(
    '\r\nCONNECT\r\naccept-version:1.2\r\n\r\n\0\n' +
      'SEND\ndestination:/app/a\ncontent-length:6\n\na\0瓷b\0\n\n' +
      `SEND\ndestination:/app/b\n\n${'青花'.repeat(3000)}\0` +
      'UNSUBSCRIBE\nid:1\n\n\0',
  );
  const whole = new FrameParser().push(stream);

  it.each([1, 2, 3, 5, 64, 4096, 20000])('cut every %i bytes, it reads the same frames', (size) => {
    const parser = new FrameParser();
    const frames = [];
    for (let at = 0; at < stream.length; at += size) frames.push(...parser.push(stream.subarray(at, at + size)));
    expect(frames).toEqual(whole);
    // Guards against both readings being wrong alike, such as both empty.
    expect(whole.map((f) => f.command)).toEqual(['CONNECT', 'SEND', 'SEND', 'UNSUBSCRIBE']);
  });
});
