// A thread of the register verifier's signature pool (`verify-pool.ts`). A worker thread does
// not get the TypeScript loader of its parent in every setting, so it registers tsx's own and
// then loads the thread's work in TypeScript.
'use strict';

require('tsx/cjs');
require('./verify-pool-thread.ts');
