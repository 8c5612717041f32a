// Web bundle benchmark: the script a browser downloads before it shows the app's first screen
// (enrolment, and Home when enrolled), against a bare expo-router app's (one empty route), both
// exported in this run with the project's installed packages and the app's web export settings.
// Each is served from 127.0.0.1 and opened in Chromium, which tells which script files the first
// screen needed; their sizes are measured gzipped. Also prints the bundle map: what each package
// weighs in the first screen's script, and the chunks left for later.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

import { findChromium } from '../e2e/browser/system';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { WEB_EXPORT_ENV } = require('../scripts/web-shell') as {
  WEB_EXPORT_ENV: Record<string, string>;
};

const root = join(__dirname, '..');
const expoCli = join(root, 'node_modules', 'expo', 'bin', 'cli');
const gz = (bytes: Buffer | string) => gzipSync(bytes, { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function exportWeb(projectDir: string, env: Record<string, string>): string {
  const out = mkdtempSync(join(tmpdir(), 'velmo-bundle-out-'));
  const run = spawnSync(
    process.execPath,
    [expoCli, 'export', '--platform', 'web', '--output-dir', out, '--source-maps', '--clear'],
    {
      cwd: projectDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...env, CI: '1' },
    },
  );
  if (run.status !== 0) throw new Error(`expo export falhou em ${projectDir}`);
  return out;
}

/** A bare expo-router app with one empty route, on the project's node_modules. */
function bareApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-bare-'));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'bare', private: true, main: 'expo-router/entry' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'bare', slug: 'bare', plugins: ['expo-router'] } }),
  );
  mkdirSync(join(dir, 'app'));
  writeFileSync(
    join(dir, 'app', 'index.tsx'),
    'export default function Index() {\n  return null;\n}\n',
  );
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

/** The export folder over HTTP on 127.0.0.1, with the single-page fallback. */
async function serve(dir: string): Promise<{ origin: string; server: Server }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url!, 'http://x').pathname));
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || path.endsWith('/')) {
      file = join(dir, 'index.html');
    }
    response.setHeader('content-type', TYPES[extname(file)] ?? 'application/octet-stream');
    response.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('sem endereço');
  return { origin: `http://127.0.0.1:${address.port}`, server };
}

/** The script files the page loaded by the time `ready` resolved, as paths of the export. */
async function scriptsOfFirstScreen(
  dir: string,
  ready: (page: import('playwright-core').Page) => Promise<void>,
): Promise<string[]> {
  const { origin, server } = await serve(dir);
  const browser = await chromium.launch({
    executablePath: findChromium()!,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    const scripts = new Set<string>();
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.add(new URL(request.url()).pathname);
    });
    await page.goto(origin);
    await ready(page);
    await page.waitForLoadState('networkidle');
    return [...scripts].map((path) => path.slice(1));
  } finally {
    await browser.close();
    server.close();
  }
}

/** Every script file of an export, for when no browser is at hand: the page's scripts only. */
function scriptsOfPage(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((match) => match[1]!);
}

function jsFiles(dir: string): string[] {
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(jsDir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => `_expo/static/js/web/${file}`);
}

/** A package (or the project's top folder) for a source path of the source map. */
function owner(source: string): string {
  const inModules = source.lastIndexOf('node_modules/');
  if (inModules >= 0) {
    const parts = source.slice(inModules + 'node_modules/'.length).split('/');
    return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
  }
  const project = /^\/?(app|ui|device|api|core)\//.exec(source.replace(root, ''));
  return project ? `${project[1]}/` : '(Metro runtime)';
}

/** Gzipped bytes per package over the given script files, from their source maps. */
function bundleMap(dir: string, files: string[]): Map<string, number> {
  const spans = new Map<string, string[]>();
  for (const file of files) {
    const code = readFileSync(join(dir, file), 'utf8');
    const mapFile = join(dir, `${file}.map`);
    if (!existsSync(mapFile)) continue;
    const consumer = new SourceMapConsumer(
      JSON.parse(readFileSync(mapFile, 'utf8')) as RawSourceMap,
    );
    const lineStarts = [0];
    for (let i = 0; i < code.length; i++) if (code[i] === '\n') lineStarts.push(i + 1);
    let previous: { group: string; at: number } | null = null;
    consumer.eachMapping((mapping) => {
      const at = lineStarts[mapping.generatedLine - 1]! + mapping.generatedColumn;
      if (previous !== null) {
        const list = spans.get(previous.group) ?? [];
        list.push(code.slice(previous.at, at));
        spans.set(previous.group, list);
      }
      previous = { group: owner(mapping.source ?? ''), at };
    });
  }
  return new Map([...spans].map(([group, parts]) => [group, gz(parts.join(''))]));
}

function sizeOf(dir: string, files: string[]): number {
  return files.reduce((sum, file) => sum + gz(readFileSync(join(dir, file))), 0);
}

async function main() {
  const browserAt = findChromium();
  spawnSync(process.execPath, [join(root, 'scripts', 'web-assets.js')], { stdio: 'inherit' });
  const appDir = exportWeb(root, WEB_EXPORT_ENV);
  const bareDir = bareApp();
  const bareOut = exportWeb(bareDir, WEB_EXPORT_ENV);
  const bareDefaultOut = exportWeb(bareDir, {});
  rmSync(bareDir, { recursive: true, force: true });
  try {
    const appFirst =
      browserAt === null
        ? scriptsOfPage(appDir)
        : // A fresh phone opens "/", which draws Home's route and sends it on to the enrolment
          // screen: by then the code of both first screens has loaded.
          await scriptsOfFirstScreen(appDir, (page) =>
            page.getByText('Bem-vindo ao Velmo').waitFor(),
          );
    const settled = async () => {};
    const bareFirst =
      browserAt === null ? scriptsOfPage(bareOut) : await scriptsOfFirstScreen(bareOut, settled);
    const bareDefaultFirst =
      browserAt === null
        ? scriptsOfPage(bareDefaultOut)
        : await scriptsOfFirstScreen(bareDefaultOut, settled);

    const app = sizeOf(appDir, appFirst);
    const appAll = sizeOf(appDir, jsFiles(appDir));
    const bare = sizeOf(bareOut, bareFirst);
    const bareDefault = sizeOf(bareDefaultOut, bareDefaultFirst);

    console.log('\nWeb bundle: the script of the first screen, gzipped');
    if (browserAt === null) console.log('  (no Chromium: only the scripts the page names)');
    console.log(`  Velmo app, first screen   ${kb(app).padStart(11)}  (${appFirst.length} files)`);
    console.log(`  Velmo app, every chunk    ${kb(appAll).padStart(11)}`);
    console.log(`  bare expo-router app      ${kb(bare).padStart(11)}  (same export settings)`);
    console.log(`  bare app, Expo's defaults ${kb(bareDefault).padStart(11)}`);
    console.log(
      `  Velmo app: ${(app / bare).toFixed(2)}× the bare app's first screen (goal: at most 1.5×)` +
        `; ${(app / bareDefault).toFixed(2)}× the bare app built with Expo's defaults`,
    );

    console.log('\nLoaded later, when opened');
    for (const file of jsFiles(appDir).filter((name) => !appFirst.includes(name))) {
      console.log(
        `  ${kb(gz(readFileSync(join(appDir, file)))).padStart(11)}  ${file.split('/').pop()}`,
      );
    }

    console.log('\nBundle map of the first screen (gzipped per package, each compressed alone)');
    const map = [...bundleMap(appDir, appFirst)].sort((a, b) => b[1] - a[1]);
    const bareMap = bundleMap(bareOut, bareFirst);
    for (const [group, bytes] of map.slice(0, 20)) {
      const inBare = bareMap.get(group);
      console.log(
        `  ${kb(bytes).padStart(11)}  ${group.padEnd(34)}${inBare === undefined ? '' : `bare app: ${kb(inBare)}`}`,
      );
    }
  } finally {
    for (const dir of [appDir, bareOut, bareDefaultOut])
      rmSync(dir, { recursive: true, force: true });
  }
}

void main();
