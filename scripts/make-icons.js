#!/usr/bin/env node
// Draws the app's icons (a mint "V" mark on the app's dark background) as PNG files in assets/.
// Run it again only to change the mark; the files it writes are committed.
'use strict';

const { writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { deflateSync } = require('node:zlib');

const BG = [0x05, 0x0a, 0x08];
const MINT = [0x2d, 0xe2, 0xa6];

function crc32(buf) {
  let c;
  let crc = 0xffffffff;
  for (let n = 0; n < buf.length; n++) {
    c = (crc ^ buf[n]) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(size, pixel) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x, y);
      const o = y * (size * 4 + 1) + 1 + x * 4;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = a;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Distance from point p to the segment a–b, all in units of the icon's side.
function segmentDistance(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** Coverage of the "V" mark at a point, scaled so the mark fills `scale` of the side. */
function markCoverage(x, y, size, scale) {
  const samples = 3;
  let hit = 0;
  for (let i = 0; i < samples; i++) {
    for (let j = 0; j < samples; j++) {
      const u = ((x + (i + 0.5) / samples) / size - 0.5) / scale + 0.5;
      const v = ((y + (j + 0.5) / samples) / size - 0.5) / scale + 0.5;
      const d = Math.min(
        segmentDistance(u, v, 0.27, 0.3, 0.5, 0.72),
        segmentDistance(u, v, 0.73, 0.3, 0.5, 0.72),
      );
      if (d < 0.075) hit++;
    }
  }
  return hit / (samples * samples);
}

function mix(a, b, t) {
  return a.map((value, i) => Math.round(value + (b[i] - value) * t));
}

function write(name, size, { background, scale }) {
  const file = png(size, (x, y) => {
    const cover = markCoverage(x, y, size, scale);
    if (background) return [...mix(BG, MINT, cover), 255];
    return [...MINT, Math.round(cover * 255)];
  });
  writeFileSync(join(__dirname, '..', 'assets', name), file);
}

write('icon.png', 512, { background: true, scale: 1 });
write('adaptive-icon.png', 512, { background: false, scale: 0.62 });
write('splash-icon.png', 256, { background: false, scale: 1 });
write('favicon.png', 48, { background: true, scale: 1 });
// The installed web app's icons: the manifest's 192 px icon, a maskable one whose mark stays
// inside the safe circle that launchers crop to, and the home-screen icon iOS reads.
write('icon-192.png', 192, { background: true, scale: 1 });
write('icon-maskable.png', 512, { background: true, scale: 0.62 });
write('apple-touch-icon.png', 180, { background: true, scale: 0.8 });
