// A phone's context on each signed call: the one join of its device, employee, company and
// sites, against the context kept in memory behind its company's context version (one row by
// its key), on a SQLite file and on PostgreSQL, in one run. Reports the wall and CPU time of
// the server's thread per call. Figures are printed, never asserted.
import { startCluster } from './server-under-test';

const CALLS = { sqlite: 20_000, postgres: 3_000 } as const;
const WARMUP = 500;

async function main(): Promise<void> {
  const cluster = process.env.VELMO_TEST_POSTGRES_URL ? null : startCluster();
  if (cluster !== null) process.env.VELMO_TEST_POSTGRES_URL = cluster.url;
  try {
    // Imported once the cluster is known: the test servers read its address when loaded.
    const { startTestServer } = await import('../testing/test-server');
    const { enrolTestPhone } = await import('../testing/test-phone');
    const { deviceContextOf } = await import('../server/device-contexts');
    const engines = process.env.VELMO_TEST_POSTGRES_URL ? ['sqlite', 'postgres'] : ['sqlite'];
    console.log("\nA phone's context on each signed call (server thread, per call)");
    for (const engine of engines as (keyof typeof CALLS)[]) {
      const server = await startTestServer({ engine });
      try {
        const { deviceId } = await enrolTestPhone(server.url, 'CODE-0001');
        const storage = server.repository;
        const timed = async (work: () => Promise<unknown>) => {
          for (let i = 0; i < WARMUP; i++) await work();
          const cpu = process.cpuUsage();
          const started = performance.now();
          for (let i = 0; i < CALLS[engine]; i++) await work();
          const used = process.cpuUsage(cpu);
          return {
            wallUs: ((performance.now() - started) * 1000) / CALLS[engine],
            cpuUs: (used.user + used.system) / CALLS[engine],
          };
        };
        const joined = await timed(() => storage.employees.versionedDeviceContext(deviceId));
        const kept = await timed(() => deviceContextOf(storage, deviceId));
        for (const [label, figures] of [
          ['the one join', joined],
          ['kept, behind the version', kept],
        ] as const) {
          console.log(
            `  ${engine.padEnd(9)} ${label.padEnd(26)} wall ${figures.wallUs.toFixed(1).padStart(7)} µs  CPU ${figures.cpuUs.toFixed(1).padStart(7)} µs`,
          );
        }
        console.log(
          `  ${engine.padEnd(9)} kept ÷ join: wall ${(kept.wallUs / joined.wallUs).toFixed(2)} ×, CPU ${(kept.cpuUs / joined.cpuUs).toFixed(2)} ×`,
        );
      } finally {
        await server.close();
      }
    }
  } finally {
    cluster?.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
