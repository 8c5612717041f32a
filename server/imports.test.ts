// No file of the server imports, through others, back into itself: each layer (storage, the
// register, the views, the routes) stands on those below it only.
import { join } from 'node:path';

import { importCircles, importGraph } from '../testing/import-graph';

const SERVER = join(__dirname);

test('the server has no circle of imports', () => {
  expect(importCircles(SERVER)).toEqual([]);
});

test('storage imports no feature: only the database, the register format and its own rows', () => {
  const graph = importGraph(SERVER);
  const allowed = /^(storage|db|register\/(chain|format|events)|invite-codes|replay-guard)\b/;
  const strays = [...graph]
    .filter(([file]) => file.startsWith(join(SERVER, 'storage')) && !file.endsWith('.test.ts'))
    .flatMap(([file, targets]) =>
      targets
        .map((target) => target.slice(SERVER.length + 1))
        .filter((target) => !allowed.test(target))
        .map((target) => `${file.slice(SERVER.length + 1)} → ${target}`),
    );
  expect(strays).toEqual([]);
});
