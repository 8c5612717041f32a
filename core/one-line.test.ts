import { oneLine } from './one-line';

test.each([
  ['Esqueci-me\nde picar', 'Esqueci-me de picar'],
  ['  Consulta \r\n\r\n  médica ', 'Consulta médica'],
  ['linha\u2028separada\u2029aqui', 'linha separada aqui'],
  ['já numa linha', 'já numa linha'],
  ['dois  espaços ficam', 'dois  espaços ficam'],
])('%j reads as one line: %j', (typed, sent) => {
  expect(oneLine(typed)).toBe(sent);
});
