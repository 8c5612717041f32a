// Reads the shared public test vectors that sit beside the repository.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const VECTORS_DIR =
  process.env.VELMO_VECTORS_DIR ?? join(__dirname, '..', '..', 'shared', 'vectors');

export function readVector(relativePath: string): string {
  return readFileSync(join(VECTORS_DIR, relativePath), 'utf8');
}

export function readJsonVector<T>(relativePath: string): T {
  return JSON.parse(readVector(relativePath)) as T;
}
