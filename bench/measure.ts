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

/** "N× faster" or "N× slower" than the baseline: one figure per comparison. */
export function comparison(subjectCost: number, baselineCost: number): string {
  const ratio = subjectCost / baselineCost;
  return ratio <= 1 ? `${(1 / ratio).toFixed(1)}× faster` : `${ratio.toFixed(1)}× slower`;
}

export function report(
  title: string,
  subject: Measurement,
  baseline: Measurement,
  goal: string,
): void {
  console.log(`\n${title}`);
  for (const m of [subject, baseline]) {
    console.log(`  ${m.name.padEnd(44)} ${m.perCallUs.toFixed(2).padStart(10)} µs/call`);
  }
  console.log(
    `  ${subject.name}: ${comparison(subject.perCallUs, baseline.perCallUs)} than ${baseline.name} (goal: ${goal})`,
  );
}
