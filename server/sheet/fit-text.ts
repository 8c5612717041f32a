/** Cutting a text to a width on the sheet's page, with an ellipsis where it was cut. */

/** What the cutter needs of a font: the width of a text at a size, in points. */
export interface MeasuringFont {
  widthOfTextAtSize(text: string, size: number): number;
}

/**
 * The text cut to fit the width, with an ellipsis where it was cut. The cut point is found by
 * halving: each step measures one prefix (with its ellipsis), so a text of n letters takes
 * about log2(n) measurements, where cutting a letter at a time took up to n, each of them of
 * the whole text left. Cuts fall between code points, never inside a letter written with two
 * UTF-16 units.
 */
export function fitted(text: string, font: MeasuringFont, size: number, width: number): string {
  if (font.widthOfTextAtSize(text, size) <= width) return text;
  const letters = Array.from(text);
  // The longest prefix known to fit (with its ellipsis) is `low` letters long; `high` is the
  // shortest known not to (the whole text, measured above, does not).
  let low = 0;
  let high = letters.length;
  while (high - low > 1) {
    const middle = (low + high) >>> 1;
    const prefix = letters.slice(0, middle).join('');
    if (font.widthOfTextAtSize(`${prefix}…`, size) <= width) low = middle;
    else high = middle;
  }
  return `${letters.slice(0, low).join('')}…`;
}

/**
 * The text broken at spaces into at most `maxLines` lines that each fit the width; a word too
 * long for a line is cut, and what does not fit in the last line is cut with an ellipsis.
 */
export function wrapped(
  text: string,
  font: MeasuringFont,
  size: number,
  width: number,
  maxLines: number,
): string[] {
  const lines: string[] = [];
  let rest = text.trim();
  while (rest !== '' && lines.length < maxLines) {
    if (lines.length === maxLines - 1 || font.widthOfTextAtSize(rest, size) <= width) {
      lines.push(fitted(rest, font, size, width));
      break;
    }
    const words = rest.split(' ');
    let line = words[0]!;
    let used = 1;
    while (
      used < words.length &&
      font.widthOfTextAtSize(`${line} ${words[used]!}`, size) <= width
    ) {
      line = `${line} ${words[used]!}`;
      used++;
    }
    if (font.widthOfTextAtSize(line, size) > width) {
      // One word wider than the line: it is cut, and the next line goes on after it.
      lines.push(fitted(line, font, size, width));
    } else lines.push(line);
    rest = words.slice(used).join(' ').trim();
  }
  return lines;
}
