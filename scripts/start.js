#!/usr/bin/env node
// The product's main job: builds the web app when it is missing, older than its sources or made
// for another server address, then runs the server, which serves the API and the app at one
// origin. Signals go on to the server, so Ctrl-C stops it cleanly.
'use strict';

const { spawn, spawnSync } = require('node:child_process');
const { existsSync, readdirSync, readFileSync, statSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const root = join(__dirname, '..');
const webRoot = join(root, 'dist', 'web');
const stampFile = join(webRoot, '.velmo-build.json');

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8080';
const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
const apiUrl = process.env.EXPO_PUBLIC_API_URL || origin;

// What the web build is made from; a change to any of these makes it stale.
const SOURCES = ['app', 'ui', 'device', 'api', 'core', 'assets', 'app.json', 'package-lock.json'];

function newestChange(path) {
  const stat = statSync(path, { throwIfNoEntry: false });
  if (stat === undefined) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

function buildIsCurrent(sourcesChanged) {
  if (!existsSync(join(webRoot, 'index.html')) || !existsSync(stampFile)) return false;
  try {
    const stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
    return stamp.apiUrl === apiUrl && stamp.sourcesChanged >= sourcesChanged;
  } catch {
    return false;
  }
}

const sourcesChanged = Math.max(...SOURCES.map((source) => newestChange(join(root, source))));
if (!buildIsCurrent(sourcesChanged)) {
  console.log(`A preparar a aplicação web para ${apiUrl} (demora cerca de meio minuto)…`);
  const build = spawnSync(process.execPath, [join(root, 'scripts', 'bundle.js'), 'web', webRoot], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_URL: apiUrl },
  });
  if (build.status !== 0) {
    console.error('A aplicação web não foi construída; veja as mensagens acima.');
    process.exit(build.status ?? 1);
  }
  writeFileSync(stampFile, `${JSON.stringify({ apiUrl, sourcesChanged })}\n`);
}

console.log(`Abra ${origin} no navegador e registe o aparelho com o convite indicado abaixo.`);
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, HOST: host, PORT: port, VELMO_WEB_ROOT: webRoot },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
