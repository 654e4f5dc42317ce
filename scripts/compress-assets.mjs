// Writes brotli (.br) and gzip (.gz) copies beside the built client's text
// files, for the server to send pre-compressed by Accept-Encoding.
// Run: node scripts/compress-assets.mjs <folder>   (the app's build runs it on dist/)
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.svg', '.json', '.ico']);
/** A smaller file fits the first packet as it is. */
const MIN_BYTES = 1024;

function* filesIn(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesIn(file);
    else if (entry.isFile()) yield file;
  }
}

const copies = {
  '.br': (data) =>
    zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  '.gz': (data) => zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
};

const root = path.resolve(process.argv[2] ?? 'dist');
if (!fs.existsSync(root)) throw new Error(`no folder ${root} to compress`);
let raw = 0;
let sent = 0;
for (const file of filesIn(root)) {
  if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
  const data = fs.readFileSync(file);
  let smallest = data.length;
  for (const [extension, compress] of Object.entries(copies)) {
    const copy = `${file}${extension}`;
    const packed = data.length > MIN_BYTES ? compress(data) : null;
    // A copy no smaller than the file would only cost the client time to unpack.
    if (packed && packed.length < data.length) {
      fs.writeFileSync(copy, packed);
      if (extension === '.br') smallest = packed.length;
    } else {
      fs.rmSync(copy, { force: true });
    }
  }
  raw += data.length;
  sent += smallest;
}
console.log(
  `compressed copies: ${(raw / 1024).toFixed(1)} KB of text sent as ${(sent / 1024).toFixed(1)} KB with brotli`,
);
