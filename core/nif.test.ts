import { NIF_CHECK_MESSAGE, NIF_LENGTH_MESSAGE, nifCheckDigit, nifProblem } from './nif';

// Worked by hand with the weights 9..2 modulo 11.
test.each([
  ['123456789', null], // sum 156, remainder 2 → 9
  ['123456780', NIF_CHECK_MESSAGE],
  ['501234560', null], // sum 122, remainder 1 → 0
  ['501234567', NIF_CHECK_MESSAGE],
  ['500000000', null], // sum 45, remainder 1 → 0
  ['999999990', null], // sum 396, remainder 0 → 0
  [' 123456789 ', null],
  ['12345678', NIF_LENGTH_MESSAGE],
  ['1234567890', NIF_LENGTH_MESSAGE],
  ['12345678a', NIF_LENGTH_MESSAGE],
])('the NIF %j: %s', (nif, problem) => {
  expect(nifProblem(nif)).toBe(problem);
});

test('a remainder of 0 or 1 gives the check digit 0, any other r gives 11 - r', () => {
  expect([nifCheckDigit('99999999'), nifCheckDigit('50000000'), nifCheckDigit('12345678')]).toEqual(
    [0, 0, 9],
  );
});
