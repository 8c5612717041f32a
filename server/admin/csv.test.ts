/**
 * @jest-environment node
 */
// A text cell that a spreadsheet would run as a formula is written as text; numbers stay numbers.
import { csvField } from './csv';

test.each([
  ['=1+1', "'=1+1"],
  ['\t=1+1', "'\t=1+1"],
  ['\r=1+1', '"\'\r=1+1"'],
  ['\tRita', "'\tRita"],
  ['-0,75', '-0,75'],
  ['Rita Lopes', 'Rita Lopes'],
])('the text %j is written as %j', (text, cell) => {
  expect(csvField(text)).toBe(cell);
});
