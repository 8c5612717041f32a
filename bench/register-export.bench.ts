// The register's export of a month of a company of N people (VELMO_BENCH_EMPLOYEES, 1,000 by
// default), each with four punches signed by their phone on every working day (and as many
// months before it as VELMO_BENCH_MONTHS_BEFORE, whose events the chain holds too), asked over
// HTTP of a server in a process of its own, on SQLite, as the console asks it: the time to the
// answer, the slowest /healthz asked every 20 ms meanwhile (how long the server's event loop was
// held), and the server process's peak memory above what it held before. What is inside the
// export is measured, and the export is then checked by the verifier.
import { readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sql } from 'kysely';

import { signInAs } from '../testing/admin-session';
import { LARGE_MONTH, LARGE_OWNER, largeRegisterMonth } from '../testing/register-large';
import { startServerProcess, stopServerProcess } from '../testing/server-process';
import { EXPORT_FILES } from '../server/register/export-files';
import { reportLines, verifyExport } from '../server/register/verify-export';
import { readArchive } from '../core/register-verify/zip-entries';

const EMPLOYEES = Number(process.env.VELMO_BENCH_EMPLOYEES ?? 1000);
const MONTHS_BEFORE = Number(process.env.VELMO_BENCH_MONTHS_BEFORE ?? 0);
const MB = 1024 * 1024;

/** A GET's status and body, read as bytes only. */
function get(url: string, token?: string): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const headers = token === undefined ? {} : { authorization: `Bearer ${token}` };
    const asked = request(url, { agent: false, headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () =>
        resolve({ status: answer.statusCode ?? 0, body: Buffer.concat(chunks) }),
      );
      answer.on('error', reject);
    });
    asked.on('error', reject);
    asked.end();
  });
}

/** The process's resident memory now, from Linux's /proc (0 elsewhere). */
function residentBytes(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

async function main(): Promise<void> {
  console.log(
    `\nRegister export: a month of ${EMPLOYEES} people` +
      (MONTHS_BEFORE > 0 ? ` after ${MONTHS_BEFORE} months of the same` : '') +
      ', on SQLite, over HTTP of a server process',
  );
  const started = performance.now();
  const month = await largeRegisterMonth({ employees: EMPLOYEES, monthsBefore: MONTHS_BEFORE });
  const file = join(tmpdir(), `velmo-export-bench-${process.pid}.db`);
  await sql`vacuum into ${file}`.execute(month.server.db);
  const key = month.server.registerKey.toText();
  await month.server.close();
  console.log(
    `  stored: ${month.punches} punches in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );

  const server = await startServerProcess({ VELMO_DB: file, VELMO_REGISTER_KEY: key });
  try {
    const owner = await signInAs(server.url, LARGE_OWNER.email, LARGE_OWNER.password);
    const token = owner.token!;
    const pid = server.child.pid!;
    const before = residentBytes(pid);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(pid))), 20);
    let slowest = 0;
    let checks = 0;
    let failures = 0;
    let exporting = true;
    const health = (async () => {
      while (exporting) {
        const asked = performance.now();
        const answer = await get(`${server.url}/healthz`).catch(() => ({ status: 0 }));
        slowest = Math.max(slowest, performance.now() - asked);
        checks += 1;
        if (answer.status !== 200) failures += 1;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    const asked = performance.now();
    const answer = await get(
      `${server.url}/v1/admin/register/export?from=${LARGE_MONTH}-01&to=${LARGE_MONTH}-30`,
      token,
    ).catch((error: unknown) => ({ status: 0, body: Buffer.from(String(error)) }));
    const seconds = (performance.now() - asked) / 1000;
    exporting = false;
    await health;
    clearInterval(sampler);
    console.log(
      `  export: ${seconds.toFixed(1)} s (answer ${answer.status}, ${(answer.body.length / MB).toFixed(1)} MB); ` +
        `slowest /healthz of ${checks}: ${slowest.toFixed(0)} ms, ${failures} failed; ` +
        `server's peak memory ${(peak / MB).toFixed(0)} MB, ${((peak - before) / MB).toFixed(0)} MB above ` +
        `the ${(before / MB).toFixed(0)} MB before`,
    );
    if (answer.status !== 200) return;

    const { zipBase64 } = JSON.parse(answer.body.toString('utf8')) as { zipBase64: string };
    const zip = new Uint8Array(Buffer.from(zipBase64, 'base64'));
    const entries = readArchive(zip) ?? [];
    const chain = entries.find((entry) => entry.name === EXPORT_FILES.events)!;
    const sheets = entries.filter((entry) => entry.name.startsWith('folhas/'));
    const head = entries.find((entry) => entry.name === EXPORT_FILES.head)!;
    const sheetBytes = sheets.reduce((sum, entry) => sum + entry.size, 0);
    console.log(
      `  inside: ${(zip.length / MB).toFixed(1)} MB zipped; the chain ${(chain.size / MB).toFixed(1)} MB ` +
        `(${(chain.size / chain.compressedSize).toFixed(1)}× deflated), ${sheets.length} sheets of ` +
        `${(sheetBytes / Math.max(1, sheets.length) / 1024).toFixed(0)} KB on average, ` +
        `the head with its list ${(head.size / 1024).toFixed(0)} KB`,
    );
    const checked = performance.now();
    const report = verifyExport(zip);
    console.log(
      `  verified in ${((performance.now() - checked) / 1000).toFixed(1)} s: ${reportLines(report)
        .slice(0, 3)
        .join(' ')}`,
    );
  } finally {
    await stopServerProcess(server);
    rmSync(file, { force: true });
    rmSync(`${file}-wal`, { force: true });
    rmSync(`${file}-shm`, { force: true });
  }
}

void main();
