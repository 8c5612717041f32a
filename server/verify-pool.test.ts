/**
 * @jest-environment node
 */
import { generateKeyPairSync, randomUUID, sign as nodeSign } from 'node:crypto';
import type { Worker } from 'node:worker_threads';

import { toBase64Url } from '../core';
import { verifySignature } from './verify';
import { POOL_FROM, VerifyPool } from './verify-pool';

const N = 0xffffffff00000000ffffffffffffffffbce6faada7179e84f3b9cac2fc632551n;

function phoneKey() {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const jwk = publicKey.export({ format: 'jwk' });
  const point = Buffer.concat([
    Buffer.from([4]),
    Buffer.from(jwk.x!, 'base64url'),
    Buffer.from(jwk.y!, 'base64url'),
  ]);
  const signRs = (text: string) =>
    nodeSign('sha256', Buffer.from(text, 'utf8'), { key: privateKey, dsaEncoding: 'ieee-p1363' });
  return { publicKey: toBase64Url(point), signRs, privateKey };
}

const phone = phoneKey();
const other = phoneKey();
const text = () => JSON.stringify({ v: 1, kind: 'entrada', id: randomUUID() });

/** Each case: a signed text, its signature as sent, and whether the server must take it. */
function cases(): { name: string; message: string; signature: string; valid: boolean }[] {
  const made = (name: string, valid: boolean, signature: (message: string) => string) => {
    const message = text();
    return { name, message, signature: signature(message), valid };
  };
  const highS = (message: string) => {
    const rs = phone.signRs(message);
    const s = BigInt(`0x${rs.subarray(32).toString('hex')}`);
    const flipped = Buffer.from((N - s).toString(16).padStart(64, '0'), 'hex');
    return toBase64Url(Buffer.concat([rs.subarray(0, 32), flipped]));
  };
  return [
    made('r‖s', true, (m) => toBase64Url(phone.signRs(m))),
    made('DER', true, (m) =>
      toBase64Url(
        nodeSign('sha256', Buffer.from(m), { key: phone.privateKey, dsaEncoding: 'der' }),
      ),
    ),
    made('s in the upper half', true, highS),
    made('another text', false, () => toBase64Url(phone.signRs(text()))),
    made('another phone', false, (m) => toBase64Url(other.signRs(m))),
    made('a byte changed', false, (m) => {
      const rs = phone.signRs(m);
      rs[10] = rs[10]! ^ 1;
      return toBase64Url(rs);
    }),
    made('too short', false, (m) => toBase64Url(phone.signRs(m).subarray(1))),
    made('not base64url', false, () => '***'),
  ];
}

/** A batch long enough for the pool: the cases, repeated. */
function batch() {
  const all = [...cases(), ...cases()];
  expect(all.length).toBeGreaterThanOrEqual(POOL_FROM);
  return all;
}

describe('the signature checks on the threads', () => {
  const started: Worker[] = [];
  const pool = new VerifyPool(2, (worker) => started.push(worker));
  afterAll(() => pool.close());

  test('take the good signatures and refuse the bad, as the main thread does', async () => {
    const checks = batch();
    const valid = await pool.check(
      checks.map((c) => c.message),
      checks.map((c) => c.signature),
      phone.publicKey,
    );
    expect(started.length).toBeGreaterThan(0);
    const expected = checks.map((c) => [c.name, c.valid]);
    expect(checks.map((c, i) => [c.name, valid[i]])).toEqual(expected);
    expect(
      checks.map((c) => [
        c.name,
        verifySignature(Buffer.from(c.message, 'utf8'), c.signature, phone.publicKey),
      ]),
    ).toEqual(expected);
  });

  test('a thread that dies owing checks: they are checked again, the bad still refused', async () => {
    const checks = batch();
    const before = started.length;
    const asked = Array.from({ length: 4 }, () =>
      pool.check(
        checks.map((c) => c.message),
        checks.map((c) => c.signature),
        phone.publicKey,
      ),
    );
    // Every thread the pool holds ends while it owes these batches' answers.
    await Promise.all(started.map((worker) => worker.terminate()));
    for (const valid of await Promise.all(asked)) {
      expect(valid).toEqual(checks.map((c) => c.valid));
    }
    // The next batch starts a thread anew.
    const after = await pool.check(
      checks.map((c) => c.message),
      checks.map((c) => c.signature),
      phone.publicKey,
    );
    expect(after).toEqual(checks.map((c) => c.valid));
    expect(started.length).toBeGreaterThan(before);
  });
});
