import { Mp3Encoder } from '@breezystack/lamejs';

/** Voice is sent mono at 16 kHz, 32 kbps: clear speech in about 4 KB a second. */
export const VOICE_RATE = 16000;
export const VOICE_KBPS = 32;
/** Samples lamejs takes per call. */
const BLOCK = 1152;

/** Lowers the sample rate by averaging each run of input samples into one, which also filters what would alias. */
export function downsample(samples: Float32Array, from: number, to: number): Float32Array {
  if (to >= from) return samples;
  const ratio = from / to;
  const out = new Float32Array(Math.floor(samples.length / ratio));
  for (let i = 0; i < out.length; i++) {
    const start = Math.floor(i * ratio);
    const end = Math.min(samples.length, Math.floor((i + 1) * ratio));
    let sum = 0;
    for (let j = start; j < end; j++) sum += samples[j] ?? 0;
    out[i] = sum / Math.max(1, end - start);
  }
  return out;
}

/** Float samples (-1…1, clipped) to 16-bit PCM. */
export function toPcm16(samples: Float32Array): Int16Array {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i] ?? 0));
    pcm[i] = s < 0 ? s * 0x8000 : s * 0x7fff;
  }
  return pcm;
}

/** Encodes recorded chunks of one channel at `rate` into an MP3 file. */
export function encodeMp3(chunks: Float32Array[], rate: number): Blob {
  const joined = new Float32Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    joined.set(chunk, at);
    at += chunk.length;
  }
  const target = Math.min(rate, VOICE_RATE);
  const pcm = toPcm16(downsample(joined, rate, target));
  const encoder = new Mp3Encoder(1, target, VOICE_KBPS);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += BLOCK) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + BLOCK)));
  parts.push(encoder.flush());
  // lamejs hands out Int8Arrays whatever its types say; byte copies are what a Blob takes.
  return new Blob(
    parts.filter((p) => p.length).map((p) => new Uint8Array(p)),
    { type: 'audio/mpeg' },
  );
}
