/**
 * STOMP frames as bytes on the wire: COMMAND, header lines, a blank line,
 * the body, a NUL. Parsing works on bytes because `content-length` counts
 * octets, and chat bodies are mostly Chinese.
 */

export interface Frame {
  command: string;
  /** The first occurrence of a repeated header wins, as STOMP says. */
  headers: Record<string, string>;
  body: string;
}

/** Largest frame (headers and body) a client may send; anything longer ends the connection. */
export const MAX_FRAME_BYTES = 64 * 1024;

/** A frame the parser cannot accept; the connection answers ERROR and closes. */
export class FrameError extends Error {}

/** The messages of the FrameErrors a connection answers with a text of its own. */
export const TOO_LARGE = 'frame too large';
export const NO_FIRST_FRAME = 'no frame within the first bytes';

const NUL = 0;
const LF = 10;
const CR = 13;

/** CONNECT and CONNECTED carry their headers unescaped, so a colon in a passcode stays a colon. */
const RAW_HEADER_COMMANDS = new Set(['CONNECT', 'STOMP', 'CONNECTED']);

const UNESCAPE: Record<string, string> = { r: '\r', n: '\n', c: ':', '\\': '\\' };

function unescapeHeader(text: string): string {
  return text.replace(/\\(.?)/gs, (_whole, code: string) => {
    const plain = UNESCAPE[code];
    if (plain === undefined) throw new FrameError(`undefined escape sequence \\${code}`);
    return plain;
  });
}

function escapeHeader(text: string): string {
  return text.replace(/[\\\r\n:]/g, (c) => (c === '\\' ? '\\\\' : c === '\r' ? '\\r' : c === '\n' ? '\\n' : '\\c'));
}

/** One frame's text; `content-length` is added for a body, so a NUL inside it cannot cut it short. */
export function serialise(frame: Frame): string {
  const raw = RAW_HEADER_COMMANDS.has(frame.command);
  const headers = { ...frame.headers };
  if (frame.body !== '') headers['content-length'] = String(Buffer.byteLength(frame.body));
  const lines = Object.entries(headers).map(([k, v]) => (raw ? `${k}:${v}` : `${escapeHeader(k)}:${escapeHeader(v)}`));
  return `${frame.command}\n${lines.map((l) => `${l}\n`).join('')}\n${frame.body}\0`;
}

/** The EOL a heart-beat is. */
export const HEART_BEAT = '\n';

/** A frame whose head has been read, waiting for the rest of its body. */
interface Head extends Pick<Frame, 'command' | 'headers'> {
  bodyStart: number;
  /** Where the body ends when `content-length` says so; otherwise at the first NUL from `bodyStart`. */
  bodyEnd: number | null;
}

export interface ParserLimits {
  /**
   * Bytes of the stream (heart-beats included) within which the first frame
   * must have ended: a socket that says nothing useful is not read on and on.
   */
  firstFrameBytes?: number;
}

/**
 * Turns the byte stream of one connection into frames. A WebSocket message
 * may hold several frames, part of one, or only heart-beat EOLs.
 *
 * Bytes not yet part of a frame stay in one buffer that grows by doubling,
 * and every search resumes where the last one stopped, so the work is
 * linear in the bytes received however finely a client cuts them.
 */
export class FrameParser {
  private buf: Buffer = Buffer.alloc(0);
  /** The unread bytes are buf[start, end). */
  private start = 0;
  private end = 0;
  /** Where the search for the current frame's head (or its NUL) goes on from. */
  private scanFrom = 0;
  private head: Head | null = null;
  /** Bytes of the stream before `start`. */
  private consumed = 0;
  private framesRead = 0;

  constructor(private readonly limits: ParserLimits = {}) {}

  /** Every frame completed by this chunk, in order; throws FrameError on a malformed or oversized one. */
  push(chunk: Buffer): Frame[] {
    this.append(chunk);
    const frames: Frame[] = [];
    for (;;) {
      if (!this.head) this.skipHeartBeats();
      const frame = this.takeFrame();
      if (!frame) break;
      frames.push(frame);
    }
    this.checkSize(this.end);
    if (this.start === this.end) this.empty();
    return frames;
  }

  /** Nothing unread: a buffer grown for one large message is let go. */
  private empty(): void {
    if (this.buf.length > 2 * MAX_FRAME_BYTES) this.buf = Buffer.alloc(0);
    this.start = this.end = this.scanFrom = 0;
  }

  /**
   * Refuses a frame starting at `start` that reaches `to` (exclusive) when it
   * may not be that long; `ended`: its NUL is at `to`, and counts for the first frame.
   */
  private checkSize(to: number, ended = false): void {
    const first = this.limits.firstFrameBytes;
    if (this.framesRead === 0 && first !== undefined && this.consumed + to - this.start + (ended ? 1 : 0) > first)
      throw new FrameError(NO_FIRST_FRAME);
    if (to - this.start > MAX_FRAME_BYTES) throw new FrameError(TOO_LARGE);
  }

  private append(chunk: Buffer): void {
    const unread = this.end - this.start;
    if (this.end + chunk.length > this.buf.length) {
      // Room for twice what is kept, so the next move comes only after as many bytes again.
      const needed = unread + chunk.length;
      const target = needed * 2 > this.buf.length ? Buffer.allocUnsafe(needed * 2) : this.buf;
      this.buf.copy(target, 0, this.start, this.end);
      this.buf = target;
      this.shift(-this.start);
    }
    chunk.copy(this.buf, this.end);
    this.end += chunk.length;
  }

  /** Moves every offset into the buffer by `by`, after its bytes moved. */
  private shift(by: number): void {
    this.start += by;
    this.end += by;
    this.scanFrom += by;
    if (this.head) {
      this.head.bodyStart += by;
      if (this.head.bodyEnd !== null) this.head.bodyEnd += by;
    }
  }

  private skipHeartBeats(): void {
    let at = this.start;
    while (at < this.end) {
      const byte = this.buf[at];
      if (byte === LF) at += 1;
      else if (byte === CR && at + 1 < this.end && this.buf[at + 1] === LF) at += 2;
      else break;
    }
    this.consume(at);
  }

  private consume(to: number): void {
    this.consumed += to - this.start;
    this.start = to;
    if (this.scanFrom < to) this.scanFrom = to;
  }

  private takeFrame(): Frame | null {
    const head = this.head ?? this.readHead();
    if (!head) return null;
    let bodyEnd = head.bodyEnd;
    if (bodyEnd !== null) {
      if (this.end <= bodyEnd) return null;
      if (this.buf[bodyEnd] !== NUL) throw new FrameError('frame body is not followed by NUL');
      this.checkSize(bodyEnd, true);
    } else {
      const nul = this.buf.subarray(0, this.end).indexOf(NUL, this.scanFrom);
      if (nul < 0) {
        this.scanFrom = this.end;
        return null;
      }
      bodyEnd = nul;
      this.checkSize(bodyEnd, true);
    }
    const body = this.buf.subarray(head.bodyStart, bodyEnd).toString('utf8');
    this.head = null;
    this.framesRead += 1;
    this.consume(bodyEnd + 1);
    return { command: head.command, headers: head.headers, body };
  }

  /** The head of the frame at `start` once its blank line has come; null until then. */
  private readHead(): Head | null {
    const found = findHeadEnd(this.buf, Math.max(this.start, this.scanFrom), this.end);
    if (found === null) {
      // The blank line may begin in the last two bytes and end in the next chunk.
      this.scanFrom = Math.max(this.start, this.end - 2);
      return null;
    }
    this.checkSize(found.at);
    const { command, headers } = parseHead(this.buf.subarray(this.start, found.at).toString('utf8'));
    const bodyStart = found.at + found.length;
    const declared = headers['content-length'];
    let bodyEnd: number | null = null;
    if (declared !== undefined) {
      if (!/^\d+$/.test(declared)) throw new FrameError('invalid content-length');
      bodyEnd = bodyStart + Number(declared);
      this.checkSize(bodyEnd);
    }
    this.head = { command, headers, bodyStart, bodyEnd };
    this.scanFrom = bodyStart;
    return this.head;
  }
}

/** Where the blank line after the headers starts in buf[from, to), and how long the line breaks are. */
function findHeadEnd(whole: Buffer, from: number, to: number): { at: number; length: number } | null {
  const buf = whole.subarray(0, to);
  for (let i = buf.indexOf(LF, from); i >= 0; i = buf.indexOf(LF, i + 1)) {
    // A frame with no headers: the command's own line break is followed by the blank line.
    if (buf[i + 1] === LF) return { at: i, length: 2 };
    if (buf[i + 1] === CR && buf[i + 2] === LF) return { at: i, length: 3 };
  }
  return null;
}

function parseHead(text: string): Pick<Frame, 'command' | 'headers'> {
  const lines = text.split('\n').map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line));
  const command = lines[0] ?? '';
  if (!/^[A-Z]+$/.test(command)) throw new FrameError('invalid command');
  const raw = RAW_HEADER_COMMANDS.has(command);
  const headers: Record<string, string> = {};
  for (const line of lines.slice(1)) {
    const colon = line.indexOf(':');
    if (colon < 0) throw new FrameError('header line without a colon');
    const name = raw ? line.slice(0, colon) : unescapeHeader(line.slice(0, colon));
    const value = raw ? line.slice(colon + 1) : unescapeHeader(line.slice(colon + 1));
    if (!(name in headers)) headers[name] = value;
  }
  return { command, headers };
}
