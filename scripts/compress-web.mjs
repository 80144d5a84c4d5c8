// Writes a brotli (.br) and a gzip (.gz) twin beside each text file of a web build, so the simulator sends
// them compressed without compressing on every request (@fastify/static's `preCompressed`).
// A twin newer than its file is kept; one that would not be smaller is not written (nor kept).
// Usage: node scripts/compress-web.mjs outDir
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** What compresses well; pictures are compressed already, source maps are for tools, not browsers. */
const COMPRESSED_TYPES = new Set(['.html', '.js', '.json', '.css', '.svg', '.ico', '.ttf', '.wasm', '.txt']);

const ENCODINGS = [
  {
    extension: '.br',
    compress: (body) =>
      brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
  },
  { extension: '.gz', compress: (body) => gzipSync(body, { level: 9 }) },
];

function* textFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* textFiles(path);
    else if (COMPRESSED_TYPES.has(extname(entry.name))) yield path;
  }
}

/** Gives the number of twins written. */
export function compressBuild(outDir) {
  let written = 0;
  for (const path of textFiles(outDir)) {
    const { mtimeMs } = statSync(path);
    let body = null;
    for (const { extension, compress } of ENCODINGS) {
      const twin = path + extension;
      if (existsSync(twin) && statSync(twin).mtimeMs >= mtimeMs) continue;
      body ??= readFileSync(path);
      const compressed = compress(body);
      // an older twin of a file that no longer compresses would be served in its place
      if (compressed.length >= body.length) {
        rmSync(twin, { force: true });
        continue;
      }
      writeFileSync(twin, compressed);
      written += 1;
    }
  }
  return written;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('usage: node scripts/compress-web.mjs outDir');
    process.exit(2);
  }
  console.log(`compressed ${compressBuild(outDir)} files in ${outDir}/`);
}
