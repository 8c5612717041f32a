/**
 * The page an inspector's link opens (`/inspecao/#TOKEN`): the workplace now, the day's
 * punches, and the period's sheets and documents. The token travels in the address's fragment,
 * which the browser never sends, and reaches the server only in the query of the calls (which
 * the request log masks). The page reads; it changes nothing.
 */
import { config } from 'zod';

import { InspectionViewSchema, type InspectionView } from '../../api/inspection-records';
import { PUNCH_LABELS, STATUS_LABELS } from '../../core/punch-model';
import { viewSections } from './view-text';

// The page's policy allows no eval: the record checks run without compiling code.
config({ jitless: true });

const root = document.getElementById('inspecao') as HTMLElement;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  text?: string,
  attributes: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  return node;
}

function table(caption: string, headings: string[], rows: string[][], empty: string) {
  if (rows.length === 0) return element('p', empty);
  const node = element('table');
  node.append(element('caption', caption));
  const head = element('tr');
  for (const heading of headings) head.append(element('th', heading, { scope: 'col' }));
  const thead = element('thead');
  thead.append(head);
  node.append(thead);
  const body = element('tbody');
  for (const cells of rows) {
    const row = element('tr');
    for (const cell of cells) row.append(element('td', cell));
    body.append(row);
  }
  node.append(body);
  return node;
}

function draw(view: InspectionView, token: string): void {
  const text = viewSections(view, { status: STATUS_LABELS, punch: PUNCH_LABELS });
  const withToken = (path: string, query: Record<string, string> = {}) =>
    `${path}?${new URLSearchParams({ token, ...query }).toString()}`;
  root.replaceChildren(
    element('h1', text.title),
    element('p', text.subtitle),
    element('h2', 'A trabalhar agora'),
    table('A trabalhar agora', ['Nome', 'Código', 'Estado', 'Desde'], text.present, text.nobody),
    element('h2', `Picagens de hoje (${text.today})`),
    table(
      'Picagens de hoje',
      ['Hora', 'Nome', 'Código', 'Picagem', 'Origem', 'Local', 'Anulada'],
      text.punches,
      'Ainda não há picagens hoje.',
    ),
    element('h2', 'Folhas mensais do período'),
  );
  for (const group of text.sheets) {
    root.append(element('h3', group.month));
    const list = element('ul');
    for (const sheet of group.sheets) {
      const item = element('li');
      item.append(
        element('a', sheet.label, {
          href: withToken('/v1/inspecao/folha', {
            month: group.month,
            employeeId: sheet.employeeId,
          }),
        }),
      );
      list.append(item);
    }
    root.append(list);
  }
  root.append(element('h2', 'Documentos'));
  const documents = element('ul');
  for (const document of view.documents ?? []) {
    const item = element('li');
    item.append(element('a', document.title, { href: withToken(document.path) }));
    documents.append(item);
  }
  root.append(documents);
  const verify = element('p', 'O pacote tem a exportação assinada do registo: verifique-a no ');
  verify.append(element('a', 'verificador do registo', { href: '/verificar/' }));
  verify.append(', que corre no seu navegador e não envia nada.');
  root.append(verify);
}

async function start(): Promise<void> {
  const token = decodeURIComponent(location.hash.replace(/^#/, ''));
  if (token === '') {
    root.replaceChildren(
      element('p', 'Esta ligação não tem o código de acesso.', { role: 'alert' }),
    );
    return;
  }
  try {
    const answer = await fetch(`/v1/inspecao?${new URLSearchParams({ token }).toString()}`);
    const body = (await answer.json()) as unknown;
    if (!answer.ok) {
      const message = (body as { message?: unknown }).message;
      root.replaceChildren(
        element('p', typeof message === 'string' ? message : `Erro ${answer.status}`, {
          role: 'alert',
        }),
      );
      return;
    }
    draw(InspectionViewSchema.parse(body), token);
  } catch {
    root.replaceChildren(
      element('p', 'Não foi possível ler a ligação: tente de novo.', { role: 'alert' }),
    );
  }
}

void start();
