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

/**
 * Turns the byte stream of one connection into frames. A WebSocket message
 * may hold several frames, part of one, or only heart-beat EOLs.
 */
export class FrameParser {
  private pending: Buffer = Buffer.alloc(0);

  /** Every frame completed by this chunk, in order; throws FrameError on a malformed or oversized one. */
  push(chunk: Buffer): Frame[] {
    this.pending = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk]);
    const frames: Frame[] = [];
    for (;;) {
      this.skipHeartBeats();
      const frame = this.takeFrame();
      if (!frame) break;
      frames.push(frame);
    }
    if (this.pending.length > MAX_FRAME_BYTES) throw new FrameError('frame too large');
    return frames;
  }

  private skipHeartBeats(): void {
    let start = 0;
    while (start < this.pending.length) {
      const byte = this.pending[start];
      if (byte === LF) start += 1;
      else if (byte === CR && this.pending[start + 1] === LF) start += 2;
      else break;
    }
    if (start > 0) this.pending = this.pending.subarray(start);
  }

  private takeFrame(): Frame | null {
    const buf = this.pending;
    const headEnd = findHeadEnd(buf);
    if (headEnd === null) return null;
    if (headEnd.at > MAX_FRAME_BYTES) throw new FrameError('frame too large');
    const { command, headers } = parseHead(buf.subarray(0, headEnd.at).toString('utf8'));
    const bodyStart = headEnd.at + headEnd.length;
    const declared = headers['content-length'];
    let bodyEnd: number;
    if (declared !== undefined) {
      if (!/^\d+$/.test(declared)) throw new FrameError('invalid content-length');
      bodyEnd = bodyStart + Number(declared);
      if (bodyEnd > MAX_FRAME_BYTES) throw new FrameError('frame too large');
      if (buf.length <= bodyEnd) return null;
      if (buf[bodyEnd] !== NUL) throw new FrameError('frame body is not followed by NUL');
    } else {
      const nul = buf.indexOf(NUL, bodyStart);
      if (nul < 0) return null;
      bodyEnd = nul;
      if (bodyEnd > MAX_FRAME_BYTES) throw new FrameError('frame too large');
    }
    const body = buf.subarray(bodyStart, bodyEnd).toString('utf8');
    this.pending = buf.subarray(bodyEnd + 1);
    return { command, headers, body };
  }
}

/** Where the blank line after the headers starts, and how long the line breaks are. */
function findHeadEnd(buf: Buffer): { at: number; length: number } | null {
  for (let i = 0; i < buf.length; i += 1) {
    if (buf[i] !== LF) continue;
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
