import { kioskLink, kioskNameProblem } from './kiosk-text';

const ID = '3f1c2b9e-8d4a-4e7f-9a6b-1c2d3e4f5a6b';

test('the display link carries the token in the query and the secret in the fragment', () => {
  expect(kioskLink('https://x.pt', { id: ID, secret: 'ab12', displayToken: 'a+b/c' })).toBe(
    `https://x.pt/quiosque/${ID}?t=a%2Bb%2Fc#ab12`,
  );
  expect(kioskLink('https://x.pt', { id: ID, displayToken: 't' })).toBeNull();
});

test.each([
  ['', 'O nome tem pelo menos 2 caracteres.'],
  [' a ', 'O nome tem pelo menos 2 caracteres.'],
  ['Entrada', null],
  ['x'.repeat(121), 'O nome tem no máximo 120 caracteres.'],
])('a kiosk named %j: %s', (name, problem) => {
  expect(kioskNameProblem(name)).toBe(problem);
});
