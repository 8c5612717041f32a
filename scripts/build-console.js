#!/usr/bin/env node
// Builds the console and kiosk display with Vite: `node scripts/build-console.js dist/console`.
// Without an output folder it builds into a temporary one and removes it, as a check that the
// console still builds.
'use strict';

const { spawnSync } = require('node:child_process');
const { mkdtempSync, rmSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join, resolve } = require('node:path');

const root = join(__dirname, '..');
const [out] = process.argv.slice(2);
const outputDir = out ? resolve(root, out) : mkdtempSync(join(tmpdir(), 'velmo-console-'));
const run = spawnSync(
  process.execPath,
  [
    join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
    'build',
    '--config',
    join(root, 'console', 'vite.config.ts'),
    '--outDir',
    outputDir,
    '--emptyOutDir',
    '--logLevel',
    'warn',
    // Vite refuses a second build of the same project while one runs, whatever their output
    // folders; the browser tests build the console side by side, each into a folder of its own.
    '--bypass-lock',
  ],
  { cwd: root, stdio: 'inherit' },
);
// A kept build is compressed beside its files (brotli and gzip) for the server to send.
if (out && run.status === 0) require('./precompress').precompress(outputDir);
if (!out) rmSync(outputDir, { recursive: true, force: true });
process.exit(run.status ?? 1);
