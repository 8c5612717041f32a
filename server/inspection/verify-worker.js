// The thread that verifies an inspection pack's export (`verify-off-loop.ts`). A worker thread
// does not get the TypeScript loader of its parent in every setting, so it registers tsx's own
// and then loads the verifier in TypeScript.
'use strict';

require('tsx/cjs');
require('./verify-thread.ts');
