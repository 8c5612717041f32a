/**
 * @jest-environment node
 */
// The sheet's header as drawn, read back from the PDF: a long name stays inside the page with
// its code, and a name in a script the font does not carry is not printed as empty boxes.
import { summarizeMonth, zonedToUtc } from '../../core';
import { pdfLayout } from '../../testing/pdf-layout';
import { pdfPages } from '../../testing/pdf-text';
import { sheetMonth } from './sheet-model';
import { sheetPdf } from './sheet-pdf';

const NOW = zonedToUtc(2026, 7, 2, 9, 0, 'Europe/Lisbon');

const sheetOf = (name: string, code: string, company = 'Café Central') =>
  sheetMonth({
    company: { name: company, nif: '501234567' },
    employee: { name, code },
    month: '2026-06',
    tz: 'Europe/Lisbon',
    now: NOW,
    summary: summarizeMonth('2026-06', [], { tz: 'Europe/Lisbon', now: NOW }),
    weeks: [],
    punches: [],
    acknowledgement: { state: 'sem_resposta', latest: null },
    register: { seq: 9, hash: 'abc' },
  });

const LONG_NAME = 'Wolfgang Maximiliano Wenceslau '.repeat(4).trim().slice(0, 120);
const LONG_CODE = 'WWWWWWWWWWWWWWWWWWWW';

test('a long name and a long company name are drawn inside the page, each code and NIF whole', async () => {
  const bytes = await sheetPdf([sheetOf(LONG_NAME, LONG_CODE, LONG_NAME)]);
  const [layout] = await pdfLayout(bytes);
  const outside = layout!.items.filter((item) => item.x + item.width > layout!.width - 27);
  expect(outside.map((item) => item.text)).toEqual([]);
  const [page] = await pdfPages(bytes);
  const line = (start: string) => page!.split('\n').find((text) => text.startsWith(start)) ?? '';
  expect(line('Trabalhador: Wolfgang')).toMatch(new RegExp(` · código ${LONG_CODE}$`));
  expect(line('Empregador: Wolfgang')).toMatch(/ · NIF 501234567$/);
});

test.each([
  ['Greek', 'Γιώργος Παπαδόπουλος'],
  ['Cyrillic', 'Иван Петрович'],
  ['Vietnamese', 'Nguyễn Thị Ánh'],
])('a name in %s prints as it is written', async (_script, name) => {
  const [page] = await pdfPages(await sheetPdf([sheetOf(name, 'C1')]));
  expect(page).toContain(`Trabalhador: ${name} · código C1`);
});

test.each([
  ['Chinese', '王小明'],
  ['Devanagari', 'राम कुमार'],
  ['Latin with one Thai letter', 'Ana ส Silva'],
])(
  'a name in %s, which the font cannot draw, is said so and its code shown',
  async (_script, name) => {
    const [page] = await pdfPages(await sheetPdf([sheetOf(name, 'C9')]));
    expect(page).toContain(
      'Trabalhador: (nome com letras que esta folha não consegue imprimir) · código C9',
    );
  },
);
