// Offline-queue benchmark: draining a queue of 200 offline punches against a local fake server
// that answers "precisa_confirmacao" for one in five (so those are signed again and sent in a
// second batch). Reports the time per punch and the share of it that signing takes, from the
// number of signatures made and the measured cost of one.
import { randomUUID } from 'node:crypto';

import type { Transport } from '../api';
import {
  generateSecretKey,
  PUNCH_KINDS,
  signBytes,
  signPunch,
  toBase64Url,
  type SignedPunch,
} from '../core';
import { STORE_KEYS } from '../device/device-store';
import { createSessionEngine } from '../device/session-engine';
import { COMPANY, EMPLOYEE, response, SITES } from '../testing/fake-device-server';
import { fakePorts } from '../testing/session-fakes';
import { measure } from './measure';

const QUEUE = 200;
const DEVICE_ID = randomUUID();
const secret = generateSecretKey(new Uint8Array(48).fill(5));

function offlineQueue(): SignedPunch[] {
  const start = Date.parse('2024-03-04T08:00:00.000Z');
  return Array.from({ length: QUEUE }, (_, i) =>
    signPunch(
      {
        v: 1,
        id: randomUUID(),
        deviceId: DEVICE_ID,
        kind: PUNCH_KINDS[i % PUNCH_KINDS.length]!,
        capturedAt: new Date(start + i * 60_000).toISOString(),
        position: { lat: 38.7223, lon: -9.1393, accuracyM: 8 },
        bssid: null,
        kioskQr: null,
        offline: true,
        confirmed: true,
      },
      secret,
    ),
  );
}

const today = {
  status: 'fora',
  allowedKinds: ['entrada'],
  punches: [],
  workedMinutes: 0,
  breakMinutes: 0,
  serverTime: new Date(0).toISOString(),
};

/** Answers without checking signatures, so the figure is the phone's own work. */
class BenchServer {
  batches = 0;
  private readonly asked = new Set<string>();

  readonly transport: Transport = async (_url, request) => {
    this.batches++;
    const { punches } = JSON.parse(request.body ?? '{"punches":[]}') as { punches: SignedPunch[] };
    const results = punches.map((p, i) => {
      // One in five is asked for confirmation, once.
      const confirm = !this.asked.has(p.payload.id) && i % 5 === 4;
      if (confirm) this.asked.add(p.payload.id);
      return {
        id: p.payload.id,
        result: confirm ? 'precisa_confirmacao' : 'gravada',
        reason: null,
        punch: null,
      };
    });
    return response({ status: 200, body: JSON.stringify({ results, today }) });
  };
}

async function drain(): Promise<{ ms: number; resigned: number; requests: number }> {
  const server = new BenchServer();
  const ports = fakePorts(server.transport);
  ports.secure.items.set(STORE_KEYS.deviceKey, toBase64Url(secret));
  ports.store.items.set(
    STORE_KEYS.identity,
    JSON.stringify({
      apiUrl: 'http://127.0.0.1',
      deviceId: DEVICE_ID,
      employee: EMPLOYEE,
      company: COMPANY,
      sites: SITES,
    }),
  );
  ports.store.items.set(STORE_KEYS.queue, JSON.stringify(offlineQueue()));
  const engine = createSessionEngine({ ...ports, appState: { subscribe: () => () => undefined } });
  // Timed from start-up: the refresh that arming starts flushes too, and is part of the drain.
  const started = process.hrtime.bigint();
  await engine.start();
  while (engine.getSnapshot().pending.length > 0) {
    await engine.flushQueue();
    await new Promise((resolve) => setImmediate(resolve));
  }
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  engine.dispose();
  return { ms, resigned: QUEUE / 5, requests: server.batches };
}

async function main() {
  console.log(`Velmo offline-queue benchmark (Node ${process.version})`);
  await drain(); // warm-up
  const runs = [];
  for (let i = 0; i < 3; i++) runs.push(await drain());
  const best = runs.reduce((a, b) => (a.ms < b.ms ? a : b));
  const message = new Uint8Array(300).fill(1);
  const sign = measure('signBytes of a 300-byte message', () => signBytes(message, secret), 500);
  // Every request is signed once, and every punch that needed confirmation once more.
  const signatures = best.requests + best.resigned;
  const signingMs = (signatures * sign.perCallUs) / 1000;
  console.log(`\nDraining ${QUEUE} offline punches, ${best.resigned} of them confirmed again`);
  console.log(
    `  requests sent                                ${String(best.requests).padStart(10)}`,
  );
  console.log(
    `  total                                        ${best.ms.toFixed(1).padStart(10)} ms`,
  );
  console.log(
    `  per punch                                    ${((best.ms * 1000) / QUEUE).toFixed(0).padStart(10)} µs`,
  );
  console.log(`  signatures made                              ${String(signatures).padStart(10)}`);
  console.log(
    `  one signature                                ${sign.perCallUs.toFixed(0).padStart(10)} µs`,
  );
  console.log(
    `  share of the time spent signing              ${((100 * signingMs) / best.ms).toFixed(0).padStart(10)} % (goal: over 50 %)`,
  );
}

void main();
