#!/usr/bin/env node
// The product's main job: builds the web app and the management console when they are missing,
// older than their sources or made for another server address, then runs the server, which
// serves the API, the app, the console and the kiosk display at one origin. Signals go on to
// the server, so Ctrl-C stops it cleanly.
'use strict';

const { spawn, spawnSync } = require('node:child_process');
const { existsSync, readdirSync, readFileSync, statSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const root = join(__dirname, '..');
const webRoot = join(root, 'dist', 'web');
const consoleRoot = join(root, 'dist', 'console');

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8080';
const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
const apiUrl = process.env.EXPO_PUBLIC_API_URL || origin;

function newestChange(path) {
  const stat = statSync(path, { throwIfNoEntry: false });
  if (stat === undefined) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/**
 * Builds `outDir` with `command` unless its stamp says it was built from sources no older than
 * now and with the same settings.
 */
function buildWhenStale({ label, outDir, sources, settings, command }) {
  const stampFile = join(outDir, '.velmo-build.json');
  const sourcesChanged = Math.max(...sources.map((source) => newestChange(join(root, source))));
  try {
    const stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
    const current =
      existsSync(join(outDir, 'index.html')) &&
      stamp.settings === JSON.stringify(settings) &&
      stamp.sourcesChanged >= sourcesChanged;
    if (current) return;
  } catch {
    // No stamp, or an unreadable one: build.
  }
  console.log(`A preparar ${label}…`);
  const build = spawnSync(process.execPath, command, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...settings },
  });
  if (build.status !== 0) {
    console.error(`${label} não foi construída; veja as mensagens acima.`);
    process.exit(build.status ?? 1);
  }
  writeFileSync(
    stampFile,
    `${JSON.stringify({ settings: JSON.stringify(settings), sourcesChanged })}\n`,
  );
}

// What each build is made from; a change to any of these makes it stale.
buildWhenStale({
  label: `a aplicação web para ${apiUrl} (cerca de meio minuto)`,
  outDir: webRoot,
  sources: [
    'app',
    'ui',
    'device',
    'api',
    'core',
    'assets',
    'app.json',
    'metro.config.js',
    'package-lock.json',
    'scripts/bundle.js',
    'scripts/metro',
    'scripts/web-shell.js',
    'scripts/register-sw.js',
  ],
  // VELMO_PRECOMPRESSED marks builds that carry their .br and .gz files; older ones are remade.
  settings: { EXPO_PUBLIC_API_URL: apiUrl, VELMO_PRECOMPRESSED: '1' },
  command: [join(root, 'scripts', 'bundle.js'), 'web', webRoot],
});
buildWhenStale({
  label: 'a consola de gestão e o ecrã do quiosque',
  outDir: consoleRoot,
  sources: ['console', 'api', 'core', 'package-lock.json'],
  settings: { VELMO_PRECOMPRESSED: '1' },
  command: [join(root, 'scripts', 'build-console.js'), consoleRoot],
});

console.log(
  `Abra ${origin} no navegador e registe o aparelho com um convite (o da semente aparece abaixo no primeiro arranque; outros fazem-se na consola).`,
);
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    HOST: host,
    PORT: port,
    VELMO_WEB_ROOT: webRoot,
    VELMO_CONSOLE_ROOT: consoleRoot,
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
