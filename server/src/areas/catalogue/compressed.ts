import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Encoding } from '../../http/encoding.ts';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Highest settings, as for the built client: each copy is made once and sent many times. */
function compress(text: string, encoding: Encoding): Promise<Buffer> {
  const input = Buffer.from(text);
  return encoding === 'br'
    ? brotli(input, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: input.length,
        },
      })
    : gzip(input, { level: zlib.constants.Z_BEST_COMPRESSION });
}

/**
 * The compressed copies of one text, each made on first demand in zlib's
 * worker threads (brotli at its best takes milliseconds: not on the event loop).
 */
export function compressedCopies(text: string): (encoding: Encoding) => Promise<Buffer> {
  const made: Partial<Record<Encoding, Promise<Buffer>>> = {};
  return (encoding) => (made[encoding] ??= compress(text, encoding));
}
