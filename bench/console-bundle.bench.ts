// Console bundle benchmark: the managers' console and the kiosk display, built with Vite in this
// run, each page's JavaScript (its entry and every chunk it loads) measured raw and gzipped,
// against the goal of 250 KB gzipped for the console, React included.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = join(__dirname, '..');
const GOAL_KB = 250;

const out = mkdtempSync(join(tmpdir(), 'velmo-console-bench-'));
try {
  const build = spawnSync(process.execPath, [join(root, 'scripts', 'build-console.js'), out], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'pipe'],
    encoding: 'utf8',
  });
  // Vite's warnings are shown only when the build fails, so the figures stand alone.
  if (build.status !== 0) throw new Error(`vite build falhou:\n${build.stderr}`);
  const assets = join(out, 'assets');
  const size = (file: string) => {
    const bytes = readFileSync(join(assets, file));
    return { raw: bytes.length, gzipped: gzipSync(bytes, { level: 9 }).length };
  };
  /** The scripts a page loads: its entry and the chunks its HTML preloads. */
  const pageScripts = (html: string) =>
    [...readFileSync(join(out, html), 'utf8').matchAll(/\/gestao\/assets\/([^"]+\.js)/g)].map(
      (m) => m[1]!,
    );
  console.log('\nConsole bundle (Vite, React DOM), gzipped at level 9');
  for (const [label, html] of [
    ['console (/gestao/)', 'index.html'],
    ['kiosk display (/quiosque/)', 'quiosque.html'],
  ] as const) {
    const files = pageScripts(html);
    const total = files
      .map(size)
      .reduce((a, b) => ({ raw: a.raw + b.raw, gzipped: a.gzipped + b.gzipped }), {
        raw: 0,
        gzipped: 0,
      });
    console.log(
      `  ${label.padEnd(28)} ${(total.raw / 1024).toFixed(0).padStart(6)} KiB raw ${(total.gzipped / 1024).toFixed(0).padStart(5)} KiB gzipped` +
        (html === 'index.html'
          ? `  (goal < ${GOAL_KB} KB: ${total.gzipped < GOAL_KB * 1000 ? 'met' : 'NOT met'})`
          : ''),
    );
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
