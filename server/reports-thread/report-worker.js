// A thread of the reports' pool (`report-pool.ts`). A worker thread does not get the TypeScript
// loader of its parent (jest's transform, or tsx under `node --import tsx`) in every setting,
// so it registers tsx's own and then loads the reports in TypeScript.
'use strict';

require('tsx/cjs');
require('./report-thread.ts');
