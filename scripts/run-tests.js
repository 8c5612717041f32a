#!/usr/bin/env node
// The one test command: runs every step, even after one fails, then prints what each step gave
// and exits non-zero when any failed, so no pass is silently skipped.
'use strict';

const { spawnSync } = require('node:child_process');
const { existsSync, mkdirSync, readFileSync, rmSync } = require('node:fs');
const { join } = require('node:path');

const root = join(__dirname, '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

const steps = [
  { name: 'type check (tsc)', cmd: bin('tsc'), args: ['--noEmit'] },
  { name: 'lint (eslint)', cmd: bin('eslint'), args: ['.', '--max-warnings', '0'] },
  { name: 'format (prettier)', cmd: bin('prettier'), args: ['--check', '.'] },
  { name: 'jest, every test', cmd: bin('jest'), args: [] },
  // Every result of the rules library must come from the company's zone, never the machine's.
  {
    name: 'jest, rules library in America/Sao_Paulo',
    cmd: bin('jest'),
    args: ['core', '--silent'],
    env: { TZ: 'America/Sao_Paulo' },
  },
  {
    name: 'jest, rules library in Asia/Kathmandu',
    cmd: bin('jest'),
    args: ['core', '--silent'],
    env: { TZ: 'Asia/Kathmandu' },
  },
  // A broken import on either platform fails here, not on a phone.
  {
    name: 'bundle for the web (expo export)',
    cmd: process.execPath,
    args: ['scripts/bundle.js', 'web'],
  },
  {
    name: 'bundle for Android (expo export)',
    cmd: process.execPath,
    args: ['scripts/bundle.js', 'android'],
  },
  {
    name: 'build the console and kiosk display (vite)',
    cmd: process.execPath,
    args: ['scripts/build-console.js'],
  },
];

// The storage tests run on SQLite and on PostgreSQL: a throwaway cluster when none is given.
const { startCluster } = require('./postgres-cluster');
let cluster = null;
const postgresEnv = {};
let postgresProblem = null;
if (process.env.VELMO_TEST_POSTGRES_URL) {
  postgresEnv.VELMO_TEST_POSTGRES_URL = process.env.VELMO_TEST_POSTGRES_URL;
} else {
  try {
    cluster = startCluster();
  } catch (error) {
    postgresProblem = String(error.message || error);
  }
  if (cluster !== null) postgresEnv.VELMO_TEST_POSTGRES_URL = cluster.url;
  else postgresProblem ??= 'PostgreSQL não está instalado (pacote postgresql do Debian)';
}
if (postgresProblem !== null) {
  const inCi = process.env.CI === 'true' || process.env.CI === '1';
  console.log(
    inCi
      ? `PostgreSQL em falta: ${postgresProblem}. Em CI os testes de PostgreSQL falham.`
      : `Aviso: ${postgresProblem}; os testes de armazenamento correm só sobre SQLite.`,
  );
}
const stopCluster = () => {
  if (cluster !== null) {
    const running = cluster;
    cluster = null;
    running.stop();
  }
};
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopCluster();
    process.exit(1);
  });
}

const only = process.argv.slice(2);
const chosen = only.length ? steps.filter((s) => only.some((o) => s.name.includes(o))) : steps;

const resultsDir = join(root, 'test-results');
mkdirSync(resultsDir, { recursive: true });

// jest writes its counts to a file, so the summary can add up the tests of every pass.
function jestCounts(file) {
  if (!existsSync(file)) return null;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: report.numPassedTests, failed: report.numFailedTests };
}

const results = [];
for (const [index, step] of chosen.entries()) {
  console.log(`\n=== ${step.name} ===`);
  const started = Date.now();
  const args = [...step.args];
  let countsFile = null;
  if (step.cmd === bin('jest')) {
    countsFile = join(resultsDir, `jest-pass-${index + 1}.json`);
    rmSync(countsFile, { force: true });
    args.push('--json', `--outputFile=${countsFile}`);
  }
  const run = spawnSync(step.cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...postgresEnv, ...step.env },
  });
  const ok = run.status === 0;
  const counts = countsFile ? jestCounts(countsFile) : null;
  results.push({ name: step.name, ok, counts, seconds: (Date.now() - started) / 1000 });
}

stopCluster();

console.log('\n=== summary ===');
let passedTests = 0;
let failedTests = 0;
for (const r of results) {
  const tests = r.counts ? `, ${r.counts.passed} tests passed, ${r.counts.failed} failed` : '';
  console.log(`${r.ok ? 'ok    ' : 'FAILED'}  ${r.name} (${r.seconds.toFixed(0)} s${tests})`);
  if (r.counts) {
    passedTests += r.counts.passed;
    failedTests += r.counts.failed;
  }
}
const failedSteps = results.filter((r) => !r.ok).length;
console.log(
  failedSteps === 0
    ? `every step succeeded (${results.length})`
    : `${failedSteps} of ${results.length} steps failed`,
);
// Tests counted over every jest pass; a step that failed without a failing test still fails.
console.log(`tests: ${passedTests} passed, ${failedTests} failed`);
process.exit(failedSteps === 0 ? 0 : 1);
