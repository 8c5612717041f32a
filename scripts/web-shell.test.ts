/**
 * @jest-environment node
 */
// The exported page as the web shell rewrites it: Portuguese, installable, and with no inline
// script left for the content policy to refuse.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { rewritePage } = require('./web-shell') as {
  rewritePage(outDir: string, html: string): string;
};

const EXPORTED = `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <script>window.__start = 1;</script>
  </head>
  <body>
    <noscript>You need to enable JavaScript to run this app.</noscript>
    <div id="root"></div>
    <script type="module">import('/x.js');</script>
    <script src="/_expo/static/js/web/entry-0123456789abcdef.js" defer></script>
  </body>
</html>`;

test('the page is Portuguese, names the manifest and moves every inline script into a file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-shell-'));
  try {
    const page = rewritePage(dir, EXPORTED);
    expect(page).toContain('<html lang="pt-PT">');
    expect(page).not.toContain('You need to enable JavaScript');
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(page).toContain('<script src="/register-sw.js" defer></script>');
    const tags = page.match(/<script\b[^>]*>[\s\S]*?<\/script>/g)!;
    expect(tags.every((tag) => /^<script[^>]*\ssrc="\/[^"]+"[^>]*><\/script>$/.test(tag))).toBe(
      true,
    );
    const moved = tags
      .map((tag) => /src="\/(_expo\/static\/js\/inline-[0-9a-f]{16}\.js)"/.exec(tag)?.[1])
      .filter((file) => file !== undefined)
      .map((file) => readFileSync(join(dir, file!), 'utf8'));
    expect(moved).toEqual(['window.__start = 1;', "import('/x.js');"]);
    // The module script stays a module.
    expect(page).toMatch(/<script type="module" src="\/_expo\/static\/js\/inline-/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a page without a head is refused rather than shipped without its tags', () => {
  expect(() => rewritePage(tmpdir(), '<p>sem cabeça</p>')).toThrow(
    'index.html da exportação web sem <html> ou </head>',
  );
});
