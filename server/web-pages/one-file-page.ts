/**
 * A page as one HTML file: its markup, its style and its script inline, with a policy that lets
 * that one script run (by its SHA-256) and nothing else load. The script is a browser entry
 * bundled with what it imports from the rules library. Such a page needs no build folder, so
 * every server serves it, and it can be kept and opened from a disk.
 */
import { createHash } from 'node:crypto';

import type { Plugin } from 'esbuild';

export interface PageSource {
  /** The browser entry, a TypeScript file. */
  entry: string;
  title: string;
  /** The markup inside the body, before the script. */
  body: string;
  style: string;
  /** Where the page may fetch from: nowhere, or its own origin. */
  connect: "'none'" | "'self'";
  /** Whether the page starts workers from Blobs of its own script (none otherwise). */
  workers?: boolean;
}

export interface OneFilePage {
  html: string;
  /** The policy the page states in its head, for the server to send as a header too. */
  policy: string;
}

/**
 * The record library hands out its messages in every language as one object, which no bundler
 * can cut; the pages show none of them (their messages are their own), so that object is left
 * empty. Its English messages, loaded on their own, stay.
 */
const WITHOUT_LOCALES: Plugin = {
  name: 'sem-traducoes-do-zod',
  setup(builder) {
    builder.onResolve({ filter: /[/\\]locales[/\\]index\.js$/ }, () => ({
      path: 'locales',
      namespace: 'vazio',
    }));
    builder.onLoad({ filter: /.*/, namespace: 'vazio' }, () => ({ contents: '', loader: 'js' }));
  },
};

/** Builds the page from its sources; about a second. */
export async function buildOneFilePage(source: PageSource): Promise<OneFilePage> {
  // Loaded only here: the bundler checks its environment as it loads, and the server's other
  // users (the console's tests in a simulated browser among them) never need it.
  const { build } = await import('esbuild');
  const bundle = await build({
    entryPoints: [source.entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    charset: 'utf8',
    logLevel: 'silent',
    plugins: [WITHOUT_LOCALES],
  });
  // Inside a script element, "</script" would end it: written so that it cannot.
  const script = bundle.outputFiles[0]!.text.replace(/<\/(script)/gi, '<\\/$1');
  const digest = createHash('sha256').update(script, 'utf8').digest('base64');
  const policy = [
    "default-src 'none'",
    `script-src 'sha256-${digest}'`,
    "style-src 'unsafe-inline'",
    'img-src data:',
    `connect-src ${source.connect}`,
    ...(source.workers === true ? ['worker-src blob:'] : []),
    "form-action 'none'",
    "base-uri 'none'",
  ].join('; ');
  const html = `<!doctype html>
<html lang="pt-PT">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${policy}">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${source.title}</title>
<style>${source.style}</style>
</head>
<body>${source.body}<script>${script}</script>
</body>
</html>
`;
  return { html, policy };
}

/** A page built once for the process, on its first request; built again after a failure. */
export function builtOnce(build: () => Promise<OneFilePage>): () => Promise<OneFilePage> {
  let built: Promise<OneFilePage> | null = null;
  return () => {
    built ??= build().catch((error: unknown) => {
      built = null;
      throw error;
    });
    return built;
  };
}

/** The style the pages share. */
export const PAGE_STYLE = `
body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 60rem; padding: 1.5rem; color: #1d2433; line-height: 1.45; }
h1 { font-size: 1.5rem; }
h2 { font-size: 1.15rem; margin-top: 1.5rem; }
form { display: grid; gap: 0.75rem; padding: 1rem; border: 1px solid #c9d1de; border-radius: 8px; }
label { display: grid; gap: 0.25rem; font-weight: 600; }
button { justify-self: start; padding: 0.5rem 1.25rem; font-size: 1rem; border-radius: 6px; border: 0; background: #1b5fd1; color: #fff; cursor: pointer; }
section { margin-top: 1.5rem; padding: 1rem; border-radius: 8px; border: 2px solid #c9d1de; }
section.ok { border-color: #1f8a4c; }
section.falhas { border-color: #c0392b; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 0.25rem 1rem; }
dt { font-weight: 600; }
dd { margin: 0; overflow-wrap: anywhere; font-variant-numeric: tabular-nums; }
table { border-collapse: collapse; width: 100%; margin-top: 1rem; }
caption { text-align: left; font-weight: 600; padding-bottom: 0.25rem; }
th, td { text-align: left; border-top: 1px solid #c9d1de; padding: 0.35rem 0.5rem; vertical-align: top; }
td:first-child { white-space: nowrap; font-variant-numeric: tabular-nums; }
a { color: #1b5fd1; }
`;
