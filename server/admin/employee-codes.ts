/** The code a new employee gets when none is given: the next free one of the form E001, E002… */
export function nextEmployeeCode(taken: ReadonlySet<string>): string {
  for (let n = taken.size + 1; ; n++) {
    const code = `E${String(n).padStart(3, '0')}`;
    if (!taken.has(code)) return code;
  }
}
