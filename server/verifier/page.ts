/**
 * The register verifier as one HTML file: the page, its style and its script inline, with a
 * policy that lets that one script run (by its SHA-256) and forbids every request, so the page
 * can send nothing anywhere, whether it is served at `/verificar/` or opened from a disk. The
 * script is the browser entry in `console/verifier/`, bundled with the checks of
 * `core/register-verify` the command runs.
 */
import { join } from 'node:path';

import {
  buildOneFilePage,
  builtOnce,
  PAGE_STYLE,
  type OneFilePage,
} from '../web-pages/one-file-page';

const ENTRY = join(__dirname, '..', '..', 'console', 'verifier', 'main.ts');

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

/** Builds the page from the sources; about a second. */
export function buildVerifierPage(): Promise<OneFilePage> {
  return buildOneFilePage({
    entry: ENTRY,
    title: 'Verificar o registo de tempos de trabalho',
    body: BODY,
    style: PAGE_STYLE,
    connect: "'none'",
    // The checks spread over the browser's cores, each worker running this page's script.
    workers: true,
  });
}

/** The page, built once for the process on its first request. */
export const verifierPage = builtOnce(buildVerifierPage);
