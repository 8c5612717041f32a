import { absenceRequest, correctionRequest } from './request-form';

// The text boxes wrap and take Enter; the server keeps a reason as one line of text.
test('a reason or a note typed over several lines is sent as one line', () => {
  const correction = correctionRequest({
    date: '2026-07-30',
    kind: 'saida',
    time: '18:30',
    reason: 'Esqueci-me\nde picar\n\na saída.',
  });
  expect(correction.type === 'correcao' && correction.correction.reason).toBe(
    'Esqueci-me de picar a saída.',
  );
  const absence = absenceRequest({
    kind: 'ferias',
    start: '03/08/2026',
    end: '07/08/2026',
    note: 'Praia\r\ncom a família ',
  });
  expect(absence.type === 'ausencia' && absence.absence.note).toBe('Praia com a família');
});
