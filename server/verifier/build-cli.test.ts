/**
 * @jest-environment node
 */
// `npm run build:verifier` writes the verifier as one file, which holds its script and the
// policy that runs only that script and forbids every request.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

jest.setTimeout(60_000);

const root = join(__dirname, '..', '..');

test('writes one HTML file whose policy runs its own inline script only', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-verificador-'));
  try {
    const file = join(dir, 'verificador.html');
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'server/verifier/build-cli.ts', file],
      { cwd: root },
    );
    expect(stdout).toMatch(/^Verificador escrito em .+verificador\.html \(\d+ KiB\)\.\n$/);
    const html = readFileSync(file, 'utf8');
    const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]!);
    expect(scripts).toHaveLength(1);
    expect(html).not.toMatch(/<script[^>]*\bsrc=/);
    const digest = createHash('sha256').update(scripts[0]!, 'utf8').digest('base64');
    expect(html).toContain(
      `content="default-src 'none'; script-src 'sha256-${digest}'; style-src 'unsafe-inline'; img-src data:; connect-src 'none'; worker-src blob:; form-action 'none'; base-uri 'none'"`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
