/** Cutting a text to a width on the sheet's page, with an ellipsis where it was cut. */

/** What the cutter needs of a font: the width of a text at a size, in points. */
export interface MeasuringFont {
  widthOfTextAtSize(text: string, size: number): number;
}

/** The text cut to fit the width, with an ellipsis where it was cut. */
export function fitted(text: string, font: MeasuringFont, size: number, width: number): string {
  if (font.widthOfTextAtSize(text, size) <= width) return text;
  let cut = text;
  while (cut.length > 0 && font.widthOfTextAtSize(`${cut}…`, size) > width) cut = cut.slice(0, -1);
  return `${cut}…`;
}
