// The register's offline verifier over a year of a company of about 1,000 people: about
// 1,000,000 events (every punch signed by its phone with P-256), written as an export the way
// the server writes one, then checked on one thread and with the checks of one event alone
// (signatures, links, canonical forms) over pools of 2, 4, 8 and all the machine's threads, in
// the same run. Goal: 1 M events in under 20 s on all the threads.
// VELMO_BENCH_EXPORT names a file the export is kept in (read when it is there, written when
// not), to run the checks again without making the export again.
import { generateKeyPairSync, randomUUID, sign, verify } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';

import { canonicalJson } from '../core';
import { PURE_CRYPTO, verifyRegisterExport } from '../core/register-verify';
import { verifyWithAsyncSignatures } from '../core/register-verify/async-signatures';
import { HOLDS, verifyWithDeferredChecks } from '../core/register-verify/deferred-checks';
import { subtleP256 } from '../console/verifier/subtle-p256';
import { NODE_CRYPTO } from '../server/register/node-crypto';
import { reportLines, verifyExport, type VerifyReport } from '../server/register/verify-export';
import { CheckPool, POOL_SIZE, verifyExportInParallel } from '../server/register/verify-pool';
import { buildYearExport, EMPLOYEES } from './year-export';

/** This machine's raw OpenSSL P-256 verify rate on one thread, in the same run: the bound. */
function rawVerifyPerSecond(): number {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const message = Buffer.from(canonicalJson({ v: 1, kind: 'entrada', id: randomUUID() }));
  const signature = sign('sha256', message, { key: privateKey, dsaEncoding: 'ieee-p1363' });
  const options = { key: publicKey, dsaEncoding: 'ieee-p1363' as const };
  let count = 0;
  const start = performance.now();
  while (performance.now() - start < 2000) {
    // A hundred verifications per look at the clock keep the cost of the timer out of the rate.
    for (let i = 0; i < 100; i++) verify('sha256', message, options, signature);
    count += 100;
  }
  // The clock is read again here, so the part of the last batch that ran past two seconds is
  // counted in the time as well as in the calls.
  return count / ((performance.now() - start) / 1000);
}

const seconds = (since: number) => (performance.now() - since) / 1000;
const rate = (events: number, took: number) => `${((events / took) | 0).toLocaleString('en')} /s`;

async function main() {
  console.log(`\nRegister verifier: a year of a company of ${EMPLOYEES} people`);
  const rawRate = rawVerifyPerSecond();
  const kept = process.env.VELMO_BENCH_EXPORT;
  let zip: Uint8Array;
  if (kept !== undefined && existsSync(kept)) {
    zip = readFileSync(kept);
    console.log(`  export read again: ${(zip.length / 1e6).toFixed(0)} MB zipped`);
  } else {
    zip = buildYearExport();
    if (kept !== undefined) writeFileSync(kept, zip);
  }

  // The main thread's share of the pool's run: the walk in the chain's order, the checks of one
  // event alone (signatures, links, canonical forms) packed into batches and answered "held"
  // at once, without being made.
  const walkStarted = performance.now();
  const walk = await verifyWithDeferredChecks(
    zip,
    [],
    {
      check: (_keys, _batch, count) =>
        Promise.resolve(new Uint8Array(count * 5).fill(HOLDS, 0, count)),
    },
    NODE_CRYPTO,
  );
  const walkSeconds = seconds(walkStarted);
  const events = walk.counts.events;
  console.log(
    `  the walk in order alone (the main thread's share): ${walkSeconds.toFixed(1)} s (${rate(events, walkSeconds)})`,
  );

  const oneStarted = performance.now();
  const one = verifyExport(zip);
  const oneSeconds = seconds(oneStarted);
  for (const line of reportLines(one).slice(0, 5)) console.log(`  ${line}`);
  console.log(
    `  one thread: ${events} events in ${oneSeconds.toFixed(1)} s (${rate(events, oneSeconds)})`,
  );
  console.log(
    `  raw OpenSSL P-256 verify here: ${rawRate.toFixed(0)} /s, so the punches' signatures alone take ${(one.counts.punches / rawRate).toFixed(1)} s on one thread`,
  );

  // Threads in all: the walk on the main thread, the others in the pool. "All" is the command's.
  const all = availableParallelism();
  const sizes = [...new Set([2, 4, 8, all].filter((size) => size <= all))];
  const same = (report: VerifyReport) => JSON.stringify(report) === JSON.stringify(one);
  let allSeconds = oneSeconds;
  for (const size of sizes) {
    // As the command runs it: the pool started and ended with the check.
    const started = performance.now();
    const pool = new CheckPool(size === all ? POOL_SIZE : size - 1);
    const report = await verifyExportInParallel(zip, [], pool);
    await pool.close();
    const took = seconds(started);
    if (size === all) allSeconds = took;
    console.log(
      `  ${String(size).padStart(2)} threads (the walk and ${pool.size} in the pool): ${took.toFixed(1)} s (${rate(events, took)}), ${(oneSeconds / took).toFixed(1)}× the one thread${same(report) ? '' : ' — NOT THE ONE THREAD’S REPORT'}`,
    );
  }
  const scaled = (allSeconds * 1_000_000) / events;
  console.log(
    `  goal: 1 M events verified in < 20 s on this machine's ${all} threads: ${scaled.toFixed(1)} s a million — ${scaled < 20 ? 'met' : 'NOT MET'}`,
  );
  console.log(
    `  (when a check fails, the chain is walked again with the answers: about ${walkSeconds.toFixed(1)} s more)`,
  );
}

// The same checks as the browser's verifier runs them, with the pure cryptography, on a smaller
// company: the rate tells how long an inspector's browser takes for a given export.
async function inBrowsers() {
  const BROWSER_EMPLOYEES = Number(process.env.VELMO_BENCH_BROWSER_EMPLOYEES ?? 20);
  const small = buildYearExport(BROWSER_EMPLOYEES);
  const pureStarted = performance.now();
  const pure = verifyRegisterExport(small, [], PURE_CRYPTO);
  const pureSeconds = (performance.now() - pureStarted) / 1000;
  console.log(
    `  with the pure cryptography (a browser without WebCrypto), ${BROWSER_EMPLOYEES} people: ${pure.counts.events} events in ${pureSeconds.toFixed(1)} s (${((pure.counts.events / pureSeconds) | 0).toLocaleString('en')} /s)${pure.ok ? '' : ' — FAULTS'}`,
  );

  // As a browser with WebCrypto runs it: the phones' signatures natively (Node's WebCrypto here).
  const webStarted = performance.now();
  const web = await verifyWithAsyncSignatures(small, [], subtleP256(globalThis.crypto.subtle));
  const webSeconds = (performance.now() - webStarted) / 1000;
  console.log(
    `  with WebCrypto for the phones' signatures, ${BROWSER_EMPLOYEES} people: ${web.counts.events} events in ${webSeconds.toFixed(1)} s (${((web.counts.events / webSeconds) | 0).toLocaleString('en')} /s)${web.ok ? '' : ' — FAULTS'}`,
  );
}

void main().then(inBrowsers);
