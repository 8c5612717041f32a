// A thread of the sheets' pool (`pdf-pool.ts`). A worker thread does not get the TypeScript
// loader of its parent (jest's transform, or tsx under `node --import tsx`) in every setting,
// so it registers tsx's own and then loads the drawing in TypeScript.
'use strict';

require('tsx/cjs');
require('./pdf-thread.ts');
