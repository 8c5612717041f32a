import { absenceErrors, absenceRequest, correctionErrors, correctionRequest } from './request-form';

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

test.each([
  ['9:00', '09:00'],
  [' 9h05 ', '09:05'],
  ['0930', '09:30'],
  ['18.30', '18:30'],
  ['25:99', '25:99'],
  ['nove', 'nove'],
])('the time typed %j is read as %j', (typed, read) => {
  const request = correctionRequest({
    date: '2026-07-30',
    kind: 'entrada',
    time: typed,
    reason: 'x',
  });
  expect(request.type === 'correcao' && request.correction.time).toBe(read);
});

test('"9:00" is a time, and a form without a kind asks to choose one', () => {
  const options = { now: Date.parse('2026-07-31T12:00:00Z'), tz: 'Europe/Lisbon' };
  const draft = { date: '2026-07-30', time: '9:00', reason: 'Esqueci-me.' };
  expect(correctionErrors({ ...draft, kind: 'entrada' }, options)).toEqual({});
  expect(correctionErrors({ ...draft, kind: null }, options)).toEqual({
    kind: 'Escolha o tipo de picagem.',
  });
  expect(absenceErrors({ kind: null, start: '03/08/2026', end: '03/08/2026', note: '' })).toEqual({
    kind: 'Escolha o tipo de ausência.',
  });
});

test('a wrong punch is said so in the reason the manager reads', () => {
  const request = correctionRequest({
    date: '2026-07-30',
    kind: 'saida',
    time: '18:30',
    reason: 'Saí às 18:30, não às 19:30.',
    problem: 'errada',
  });
  expect(request.type === 'correcao' && request.correction.reason).toBe(
    'Esta picagem está errada: Saí às 18:30, não às 19:30.',
  );
});
