/**
 * The page an inspector's link opens, as one HTML file (`/inspecao/`): its script reads the
 * token from the address's fragment and the view from `/v1/inspecao`, its own origin only.
 */
import { join } from 'node:path';

import {
  buildOneFilePage,
  builtOnce,
  PAGE_STYLE,
  type OneFilePage,
} from '../web-pages/one-file-page';

const ENTRY = join(__dirname, '..', '..', 'console', 'inspection', 'main.ts');

const BODY = `
<main id="inspecao">
<h1>Inspeção</h1>
<p role="status">A abrir a ligação…</p>
</main>
`;

export function buildInspectionPage(): Promise<OneFilePage> {
  return buildOneFilePage({
    entry: ENTRY,
    title: 'Inspeção: registo de tempos de trabalho',
    body: BODY,
    style: PAGE_STYLE,
    connect: "'self'",
  });
}

export const inspectionPage = builtOnce(buildInspectionPage);
