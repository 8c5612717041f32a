#!/usr/bin/env node
// Compresses a finished build once, beside each file: `name.br` (brotli, best quality) and
// `name.gz` (gzip, best level), so the server sends the smallest encoding a browser accepts
// without compressing anything per request. `node scripts/precompress.js dist/web`.
'use strict';

const { readdirSync, readFileSync, rmSync, statSync, writeFileSync } = require('node:fs');
const { join, resolve } = require('node:path');
const { brotliCompressSync, constants, gzipSync } = require('node:zlib');

/** Texts and WebAssembly shrink; pictures are compressed already. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|txt|wasm|ico|webmanifest|xml)$/i;
/** Below this the headers of an encoded answer weigh more than what is saved. */
const MIN_BYTES = 256;

function files(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? files(path) : [path];
  });
}

function precompress(folder) {
  let written = 0;
  for (const path of files(folder)) {
    if (!COMPRESSIBLE.test(path) || statSync(path).size < MIN_BYTES) continue;
    const bytes = readFileSync(path);
    const brotli = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gzip = gzipSync(bytes, { level: 9 });
    // An encoding that saves nothing is left out (and one left from an earlier build of the
    // file removed); the server then sends the file as it is.
    if (brotli.length < bytes.length) writeFileSync(`${path}.br`, brotli);
    else rmSync(`${path}.br`, { force: true });
    if (gzip.length < bytes.length) writeFileSync(`${path}.gz`, gzip);
    else rmSync(`${path}.gz`, { force: true });
    written++;
  }
  return written;
}

module.exports = { precompress };

if (require.main === module) {
  const [folder] = process.argv.slice(2);
  if (!folder) {
    console.error('Uso: node scripts/precompress.js PASTA');
    process.exit(2);
  }
  precompress(resolve(folder));
}
