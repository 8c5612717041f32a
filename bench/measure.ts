// Tiny timing helpers for the benchmarks: run a function until enough time has passed and report
// the mean cost per call. Figures are printed, never asserted.

export interface Measurement {
  name: string;
  perCallUs: number;
  calls: number;
}

export function measure(name: string, fn: () => unknown, minMs = 400): Measurement {
  // Warm up so the JIT has settled before timing.
  for (let i = 0; i < 50; i++) fn();
  let calls = 0;
  const start = process.hrtime.bigint();
  let elapsedNs = 0n;
  const minNs = BigInt(minMs) * 1_000_000n;
  while (elapsedNs < minNs) {
    for (let i = 0; i < 100; i++) fn();
    calls += 100;
    elapsedNs = process.hrtime.bigint() - start;
  }
  return { name, perCallUs: Number(elapsedNs) / 1000 / calls, calls };
}

export function report(title: string, subject: Measurement, baseline: Measurement): void {
  const ratio = subject.perCallUs / baseline.perCallUs;
  console.log(`\n${title}`);
  for (const m of [subject, baseline]) {
    console.log(`  ${m.name.padEnd(44)} ${m.perCallUs.toFixed(2).padStart(10)} µs/call`);
  }
  console.log(`  ratio (first / second)                       ${ratio.toFixed(2).padStart(10)}×`);
}
