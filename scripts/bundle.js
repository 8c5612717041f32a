#!/usr/bin/env node
// Bundles the app for one platform with `expo export`: `node scripts/bundle.js web dist/web`.
// Without an output folder it bundles into a temporary one and removes it, as a check that
// every import resolves on that platform. The web build gets the QR reader's wasm file first,
// and afterwards its installable shell: manifest, icons and service worker (web-shell.js).
'use strict';

const { spawnSync } = require('node:child_process');
const { mkdtempSync, rmSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join, resolve } = require('node:path');

const root = join(__dirname, '..');
const [platform, out] = process.argv.slice(2);
if (platform !== 'web' && platform !== 'android') {
  console.error('Uso: node scripts/bundle.js web|android [pasta de saída]');
  process.exit(2);
}

if (platform === 'web') require('./web-assets');
const exportSettings = (name) => (name === 'web' ? require('./web-shell').WEB_EXPORT_ENV : {});
const outputDir = out ? resolve(root, out) : mkdtempSync(join(tmpdir(), `velmo-${platform}-`));
const run = spawnSync(
  process.execPath,
  [
    join(root, 'node_modules', 'expo', 'bin', 'cli'),
    'export',
    '--platform',
    platform,
    '--output-dir',
    outputDir,
    // A kept build must carry this run's settings (EXPO_PUBLIC_API_URL), which Metro's cache
    // of transformed files does not know about.
    ...(out ? ['--clear'] : []),
  ],
  { cwd: root, stdio: 'inherit', env: { ...process.env, ...exportSettings(platform), CI: '1' } },
);

async function finish() {
  if (run.status === 0 && platform === 'web') {
    const { count, size } = await require('./web-shell').finishWebBuild(outputDir);
    console.log(
      `Service worker: ${count} ficheiros guardados para uso sem rede (${(size / 1024).toFixed(0)} KiB).`,
    );
    // Compressed after the page is rewritten and the service worker written, so the .br and .gz
    // files hold the final texts; the server sends the smallest the browser accepts.
    if (out) require('./precompress').precompress(outputDir);
  }
  return run.status ?? 1;
}

finish()
  .catch((error) => {
    console.error(error);
    return 1;
  })
  .then((status) => {
    if (!out) rmSync(outputDir, { recursive: true, force: true });
    process.exit(status);
  });
