import { fitted, wrapped, type MeasuringFont } from './fit-text';

/** A font one point wide a letter (a letter being a code point) that counts its measurements. */
function countingFont() {
  const font = {
    measured: 0,
    widthOfTextAtSize(text: string, size: number) {
      font.measured += 1;
      return [...text].length * size;
    },
  };
  return font satisfies MeasuringFont;
}

test.each([
  ['a text that fits is kept whole', 'Feriado', 7, 'Feriado'],
  ['a text too wide is cut with an ellipsis in the width', 'Outros períodos', 8, 'Outros …'],
  ['a text with no room is only the ellipsis', 'Manual', 0.5, '…'],
  ['a letter outside the basic plane is never cut in half', '𝒜𝒜𝒜𝒜𝒜', 3, '𝒜𝒜…'],
])('%s', (_name, text, width, expected) => {
  expect(fitted(text, countingFont(), 1, width)).toBe(expected);
});

test('a long text is cut in a number of measurements that grows with its logarithm', () => {
  const font = countingFont();
  const text = 'Outros períodos: 08:00–08:01, '.repeat(1_000);
  const cut = fitted(text, font, 1, 361);
  expect([...cut]).toHaveLength(361);
  expect(cut.endsWith('…')).toBe(true);
  // 30,000 letters: about 15 halvings, where one letter at a time takes 30,000 measurements.
  expect(font.measured).toBeLessThanOrEqual(2 + Math.ceil(Math.log2(text.length)));
});

test.each([
  ['a text that fits is one line', 'Inventário', 12, 3, ['Inventário']],
  ['words go on the next line at a space', 'Inventário do mês', 12, 3, ['Inventário', 'do mês']],
  ['past the last line the rest is cut', 'um dois três quatro', 5, 2, ['um', 'dois…']],
  ['a word wider than a line is cut there', 'Força-maior grave', 6, 3, ['Força…', 'grave']],
])('wrapped: %s', (_name, text, width, lines, expected) => {
  expect(wrapped(text, countingFont(), 1, width, lines)).toEqual(expected);
});
