#!/usr/bin/env node
// Copies the zxing QR reader's WebAssembly file into public/, so the browser build serves it
// itself instead of fetching it from a CDN. Run before every web build or dev server start.
'use strict';

const { copyFileSync, mkdirSync } = require('node:fs');
const { join } = require('node:path');

const root = join(__dirname, '..');
const source = join(root, 'node_modules', 'zxing-wasm', 'dist', 'reader', 'zxing_reader.wasm');
mkdirSync(join(root, 'public'), { recursive: true });
copyFileSync(source, join(root, 'public', 'zxing_reader.wasm'));
