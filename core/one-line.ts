/**
 * A reason or a note as one line: what a person typed over several lines (a form's text box
 * wraps, and Enter adds a break) becomes one line, each run of breaks and the spaces around it
 * one space, trimmed. Reasons are kept and printed as one line of text.
 */
export function oneLine(text: string): string {
  return text.replace(/\s*[\r\n\u2028\u2029\u0085]+\s*/g, ' ').trim();
}
