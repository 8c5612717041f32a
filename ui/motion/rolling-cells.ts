/**
 * How a rolling text is laid out: one cell per code point, each cell keyed by its position and
 * its character keyed by itself, so only a changed character gets a new element (and rolls in).
 */
export interface RollingCell {
  /** The cell's identity: its position, from 0. */
  key: string;
  /** The character shown, which is also the identity of its element inside the cell. */
  char: string;
}

export function rollingCells(text: string): RollingCell[] {
  return Array.from(text, (char, index) => ({ key: String(index), char }));
}
