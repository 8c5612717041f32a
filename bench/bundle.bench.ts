// Web bundle benchmark: the app's web bundle next to a bare expo-router app's (one empty route),
// both bundled in this run with the project's installed packages. Reports raw and gzipped sizes
// and the gzipped ratio.
import { spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = join(__dirname, '..');
const expoCli = join(root, 'node_modules', 'expo', 'bin', 'cli');

interface Size {
  raw: number;
  gzipped: number;
}

function exportWeb(projectDir: string): Size {
  const out = mkdtempSync(join(tmpdir(), 'velmo-bundle-out-'));
  try {
    const run = spawnSync(
      process.execPath,
      [expoCli, 'export', '--platform', 'web', '--output-dir', out],
      { cwd: projectDir, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
    );
    if (run.status !== 0) throw new Error(`expo export falhou em ${projectDir}`);
    const jsDir = join(out, '_expo', 'static', 'js', 'web');
    const size: Size = { raw: 0, gzipped: 0 };
    for (const name of readdirSync(jsDir).filter((file) => file.endsWith('.js'))) {
      const bytes = readFileSync(join(jsDir, name));
      size.raw += bytes.length;
      size.gzipped += gzipSync(bytes, { level: 9 }).length;
    }
    return size;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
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

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

spawnSync(process.execPath, [join(root, 'scripts', 'web-assets.js')], { stdio: 'inherit' });
const app = exportWeb(root);
const bareDir = bareApp();
let bare: Size;
try {
  bare = exportWeb(bareDir);
} finally {
  rmSync(bareDir, { recursive: true, force: true });
}

console.log('\nWeb bundle');
console.log(
  `  Velmo app          ${kb(app.raw).padStart(9)} raw ${kb(app.gzipped).padStart(9)} gzipped`,
);
console.log(
  `  bare expo-router   ${kb(bare.raw).padStart(9)} raw ${kb(bare.gzipped).padStart(9)} gzipped`,
);
console.log(
  `  Velmo app: ${(app.gzipped / bare.gzipped).toFixed(2)}× the bare app's gzipped size (goal: at most 1.5×)`,
);
