// The whole system as `npm start` brings it up, on a fresh database and a seed of the test's
// own, and Debian's Chromium driven by playwright-core (never a downloaded browser).
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const root = join(__dirname, '..', '..');
export const SHOTS_DIR = join(root, 'e2e-results');

/** Chromium from CHROME_PATH or the PATH; null when there is none. */
export function findChromium(): string | null {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path !== '') return path;
    } catch {
      // Not this one.
    }
  }
  return null;
}

export const CHROMIUM = findChromium();
const inCi = process.env.CI === 'true' || process.env.CI === '1';
if (CHROMIUM === null && inCi) {
  throw new Error('Chromium not found (PATH or CHROME_PATH): in CI the browser tests must run.');
}

/** The port the web app is built for; another free one when it is taken (then it is rebuilt). */
async function choosePort(preferred: number): Promise<number> {
  const tryPort = (port: number) =>
    new Promise<number | null>((resolve) => {
      const server = createServer();
      server.once('error', () => resolve(null));
      server.listen(port, '127.0.0.1', () => {
        const address = server.address();
        server.close(() => resolve(typeof address === 'object' && address ? address.port : null));
      });
    });
  return (await tryPort(preferred)) ?? (await tryPort(0))!;
}

export interface RunningSystem {
  origin: string;
  output: () => string;
  stop(): Promise<void>;
}

/**
 * One system at a time per working copy: every system builds into and serves the same web build,
 * made for its own address, so browser test files that run side by side take turns. The lock is
 * a folder holding its owner's process id; one whose owner has gone is taken over.
 */
const LOCK = join(
  tmpdir(),
  `velmo-e2e-${createHash('sha256').update(root).digest('hex').slice(0, 12)}.lock`,
);

async function takeTurn(): Promise<() => void> {
  for (;;) {
    try {
      mkdirSync(LOCK);
      writeFileSync(join(LOCK, 'pid'), String(process.pid));
      // Released once, and only while it is still ours: the system's exit and its stop both
      // release it, and by the second time another test file may hold the turn.
      let released = false;
      return () => {
        if (released) return;
        released = true;
        let holder = '';
        try {
          holder = readFileSync(join(LOCK, 'pid'), 'utf8');
        } catch {
          return;
        }
        if (holder === String(process.pid)) rmSync(LOCK, { recursive: true, force: true });
      };
    } catch {
      let owner = Number.NaN;
      try {
        owner = Number(readFileSync(join(LOCK, 'pid'), 'utf8'));
      } catch {
        // Being written or removed right now.
      }
      if (Number.isInteger(owner) && owner > 0 && !alive(owner)) {
        rmSync(LOCK, { recursive: true, force: true });
        continue;
      }
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export async function startSystem(seed: unknown): Promise<RunningSystem> {
  const release = await takeTurn();
  const dir = mkdtempSync(join(tmpdir(), 'velmo-e2e-'));
  writeFileSync(join(dir, 'seed.json'), JSON.stringify(seed));
  const port = await choosePort(18_765);
  const child: ChildProcess = spawn(process.execPath, [join(root, 'scripts', 'start.js')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VELMO_DB: join(dir, 'velmo.db'),
      VELMO_SEED: join(dir, 'seed.json'),
      VELMO_LOG: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('a servir em')) resolve();
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => {
      release();
      reject(new Error(`npm start saiu (${code}): ${output}`));
    });
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    output: () => output,
    async stop() {
      if (child.exitCode === null) {
        await new Promise<void>((resolve) => {
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        });
      }
      rmSync(dir, { recursive: true, force: true });
      release();
    },
  };
}

const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM!, args: [...CHROMIUM_ARGS, ...extraArgs] });
}

/** A browser with a profile kept in `dir`, as a phone's is: only such a one installs web apps. */
export async function launchProfile(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, { executablePath: CHROMIUM!, args: CHROMIUM_ARGS });
}

/** Records what a page logs as errors and every request to another origin than the system's. */
export function watch(page: Page, origin: string) {
  const errors: string[] = [];
  const foreign: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(origin) && !url.startsWith('data:') && !url.startsWith('blob:')) {
      foreign.push(url);
    }
  });
  return { errors, foreign };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  if (!existsSync(SHOTS_DIR)) mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: join(SHOTS_DIR, `${name}.png`) });
}

/**
 * The console's production build (as `npm start` serves it) into `out`, a folder of the test's;
 * from this working copy, or from another copy of the sources at `from`.
 */
export function buildConsole(out: string, from = root): void {
  const build = spawnSync(process.execPath, [join(from, 'scripts', 'build-console.js'), out], {
    cwd: from,
    // jest's own NODE_ENV is "test".
    env: { ...process.env, NODE_ENV: 'production' },
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`vite build falhou:\n${build.stderr}`);
}

const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** axe's serious and critical violations of the page, as "rule: target" texts. */
export async function audit(page: Page): Promise<string[]> {
  // Evaluated through the browser's debugging channel, so the page's script policy allows it.
  await page.evaluate(AXE);
  // A text, not a function: the test's own transpiling would give it helpers the page lacks.
  const violations = (await page.evaluate(
    `axe.run(document).then((result) => result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      targets: v.nodes.map((n) => n.target.join(' ')),
    })))`,
  )) as { id: string; impact: string; targets: string[] }[];
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.targets.join(', ')}`);
}

export type { Browser, BrowserContext, Page };
