/**
 * The register verifier as one HTML file: the page, its style and its script inline, with a
 * policy that lets that one script run (by its SHA-256) and forbids every request, so the page
 * can send nothing anywhere, whether it is served at `/verificar/` or opened from a disk. The
 * script is the browser entry in `console/verifier/`, bundled with the checks of
 * `core/register-verify` the command runs.
 */
import { createHash } from 'node:crypto';
import { join } from 'node:path';

import type { Plugin } from 'esbuild';

const ENTRY = join(__dirname, '..', '..', 'console', 'verifier', 'main.ts');

export interface VerifierPage {
  html: string;
  /** The policy the page states in its head, for the server to send as a header too. */
  policy: string;
}

const STYLE = `
body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 60rem; padding: 1.5rem; color: #1d2433; line-height: 1.45; }
h1 { font-size: 1.5rem; }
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
`;

const BODY = `
<main>
<h1>Verificar um registo de tempos de trabalho</h1>
<p>Escolha a exportação do registo (o ficheiro ZIP) e, se os tiver, os recibos guardados pelos telemóveis dos funcionários. A verificação corre toda neste navegador: nenhum ficheiro sai deste computador, e a página não faz nenhum pedido à rede.</p>
<p>Confere cada ligação da cadeia de eventos, a assinatura de cada picagem e de cada resposta ao mês com a chave do telemóvel, as assinaturas da chave do registo, que cada ficheiro é o da lista assinada, que cada recibo está na cadeia no seu lugar, e volta a calcular os totais mensais a partir dos eventos.</p>
<form id="verificar">
<label>Exportação do registo (ZIP)<input id="exportacao" type="file" accept=".zip,application/zip"></label>
<label>Recibos dos telemóveis (JSON, opcional)<input id="recibos" type="file" accept=".json,application/json" multiple></label>
<button type="submit">Verificar</button>
</form>
<p id="estado" role="status" aria-live="polite"></p>
<div id="resultado"></div>
<p><small>Pode guardar esta página e abri-la mais tarde, sem rede: a verificação não depende do servidor da empresa.</small></p>
</main>
`;

/**
 * The record library hands out its messages in every language as one object, which no bundler
 * can cut; the page shows none of them (its messages are the verifier's own), so that object is
 * left empty. Its English messages, loaded on their own, stay.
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

/** Builds the page from the sources; about a second. */
export async function buildVerifierPage(): Promise<VerifierPage> {
  // Loaded only here: the bundler checks its environment as it loads, and the server's other
  // users (the console's tests in a simulated browser among them) never need it.
  const { build } = await import('esbuild');
  const bundle = await build({
    entryPoints: [ENTRY],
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
    "connect-src 'none'",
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
<title>Verificar o registo de tempos de trabalho</title>
<style>${STYLE}</style>
</head>
<body>${BODY}<script>${script}</script>
</body>
</html>
`;
  return { html, policy };
}

let built: Promise<VerifierPage> | null = null;

/** The page, built once for the process on its first request. */
export function verifierPage(): Promise<VerifierPage> {
  built ??= buildVerifierPage().catch((error: unknown) => {
    built = null;
    throw error;
  });
  return built;
}
