/**
 * @jest-environment node
 */
// The verification report as data: the verdict as the command prints it, what the export says
// of itself, each fault by its event, and the footer with the signed head.
import type { VerifyReport } from '../register/verify-export';
import { verificationReportModel } from './verification-report';

const context = {
  companyName: 'Padaria Aurora',
  nif: '500100200',
  siteName: 'Forno da Baixa',
  from: '2026-07-01',
  to: '2026-07-31',
  madeAt: '2026-08-01T09:00:00.000Z',
  exportName: 'registo/velmo-registo-2026-07-01-2026-07-31.zip',
};

const report = (faults: VerifyReport['faults']): VerifyReport => ({
  ok: faults.length === 0,
  faults,
  notes: [],
  counts: { events: 40, punches: 25, voided: 1, devices: 1, employees: 2, totals: 2, receipts: 0 },
  facts: {
    companyId: 'c',
    keyFingerprint: 'ab12 cd34',
    head: { seq: 40, hash: 'h40', signedAt: '2026-08-01T09:00:00.000Z' },
    period: { from: '2026-07-01', to: '2026-07-31' },
  },
});

test('a whole register: the verdict, the key, the head and the counts', () => {
  const model = verificationReportModel(report([]), context);
  const texts = model.lines.map((line) => line.text);
  expect(texts).toEqual(
    expect.arrayContaining([
      'Empresa: Padaria Aurora (NIF 500100200)',
      'Local de trabalho: Forno da Baixa',
      'Registo íntegro: 40 eventos, 25 picagens (1 anulada), 1 aparelho, 2 funcionários, 2 totais mensais e 0 recibos conferidos.',
      'Impressão digital da chave do registo: ab12 cd34',
      'Cabeça assinada: evento 40, assinada a 2026-08-01T09:00:00.000Z',
    ]),
  );
  expect(texts).not.toContain('Falhas encontradas');
  expect(model.footer).toBe('Registo: evento 40, cabeça h40');
});

test('a register with faults names each by its event', () => {
  const texts = verificationReportModel(
    report([
      { seq: 3, message: 'O evento é de outra empresa.' },
      { seq: null, message: 'Falta o ficheiro totais.json na exportação.' },
    ]),
    context,
  ).lines.map((line) => line.text);
  const at = texts.indexOf('Falhas encontradas');
  expect(texts).toContain('Registo com 2 falha(s).');
  expect(texts.slice(at + 1, at + 3)).toEqual([
    'Evento 3: O evento é de outra empresa.',
    'Falta o ficheiro totais.json na exportação.',
  ]);
});
