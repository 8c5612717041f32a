// Reads the public test vectors kept in the repository (testing/vectors/), or in the folder that
// VELMO_VECTORS_DIR names.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Read once, when the module loads: setting the variable after the first import changes nothing.
 */
export const VECTORS_DIR = process.env.VELMO_VECTORS_DIR ?? join(__dirname, 'vectors');

/**
 * Takes files and folders alike, and throws before anything is read, so a mistyped name reports
 * the folder searched.
 */
function checkedPath(relativePath: string): string {
  const path = join(VECTORS_DIR, relativePath);
  if (!existsSync(path)) {
    throw new Error(
      `Test vector "${relativePath}" not found in ${VECTORS_DIR}. ` +
        'The vectors ship in testing/vectors/; set VELMO_VECTORS_DIR to read them from another folder.',
    );
  }
  return path;
}

export function readVector(relativePath: string): string {
  return readFileSync(checkedPath(relativePath), 'utf8');
}

/**
 * T is only a cast: the parsed JSON is not checked against it.
 */
export function readJsonVector<T>(relativePath: string): T {
  return JSON.parse(readVector(relativePath)) as T;
}

/**
 * Returns bare entry names; put relativeFolder back in front before passing one to readVector.
 */
export function listVectors(relativeFolder: string): string[] {
  return readdirSync(checkedPath(relativeFolder));
}
