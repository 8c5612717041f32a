/**
 * @jest-environment node
 */
// Events are written from texts made before the register is locked: each must be exactly the
// canonical text of the whole event, and each hash must link it to the one before.
import { chainEvents, withSigned, type NewEvent } from './chain';
import { eventText, GENESIS_HASH, linkHash } from './format';

const COMPANY = '7d0c2b8e-1f7a-4c36-9d55-2f1e8a9b0c11';
const NOW = Date.UTC(2026, 6, 14, 9, 30, 12, 345);

/**
 * None of these carries `signed`, so each body is the whole text, even for the punch. The `seq`
 * inside the first payload and the one in the second event's data must stay untouched: only the
 * event's own number is put in after the head is known.
 */
const events: NewEvent[] = [
  {
    type: 'picagem_gravada',
    actor: { kind: 'aparelho', id: 'a1' },
    employeeId: 'e1',
    data: {
      punchId: 'p1',
      payload: '{"kind":"entrada","seq":"não"}',
      distanceM: 12.5,
      flags: ['gps'],
      method: null,
    },
  },
  {
    type: 'empresa_alterada',
    actor: { kind: 'utilizador', id: 'u1', email: 'dono@cafe.example' },
    employeeId: null,
    data: { nome: 'Café “Central”', seq: 4, zzz: { v: 2, a: [] } },
  },
  { type: 'funcionario_criado', actor: { kind: 'semente' }, employeeId: 'e2', data: {} },
];

test('each chained text is the canonical event, each hash links to the one before', () => {
  const head = { seq: 41, hash: GENESIS_HASH };
  const chained = chainEvents(COMPANY, head, events, NOW);
  let previous = head.hash;
  chained.rows.forEach((row, i) => {
    const event = events[i]!;
    const whole = eventText({
      v: 1,
      companyId: COMPANY,
      seq: 42 + i,
      at: new Date(NOW).toISOString(),
      type: event.type,
      actor: event.actor,
      employeeId: event.employeeId,
      data: event.data,
    });
    // Compared as strings, because the hash covers the exact text: the same members in another
    // order would give another hash.
    expect(row.body).toBe(whole);
    expect(row).toMatchObject({ seq: 42 + i, at_ms: NOW, company_id: COMPANY });
    expect(row.hash).toBe(linkHash(previous, whole));
    previous = row.hash;
  });
  // Three events after 41 end at 44, and the new head carries the last row's hash, from which the
  // next append continues.
  expect(chained.head).toEqual({ seq: 44, hash: previous });
  expect(chained.places.map((place) => place.seq)).toEqual([42, 43, 44]);
});

describe('a phone punch’s event', () => {
  const punch = (payload: string, signature: string, signed = { payload, signature }) => ({
    type: 'picagem_gravada' as const,
    actor: { kind: 'aparelho' as const, id: 'a1' },
    employeeId: 'e1',
    data: { deviceId: 'a1', method: 'gps', payload, punchId: 'p1', signature, siteName: null },
    signed: { punchId: 'p1', ...signed },
  });
  // The quote, backslash and newline are already escaped inside this text and are escaped again as
  // a member of the event, so putting the payload back must escape exactly as the canonical text
  // does.
  const PAYLOAD = '{"capturedAt":"2026-07-14T08:00:00.000Z","kind":"entrada","nota":"\\"ç\\\\\\n"}';
  const whole = (event: NewEvent) =>
    eventText({
      v: 1,
      companyId: COMPANY,
      seq: 1,
      at: new Date(NOW).toISOString(),
      type: event.type,
      actor: event.actor,
      employeeId: event.employeeId,
      data: event.data,
    });

  // In the last case `place` sorts between `payload` and `punchId`. Putting the signed members
  // back beside the id would give place, payload, punchId, signature, which is not the canonical
  // order, so the text cannot be shortened.
  test.each([
    {
      name: 'keeps its text without what the punch’s row holds',
      event: punch(PAYLOAD, 'c2ln'),
      kept: true,
    },
    {
      name: 'is kept whole when the punch’s row holds something else',
      event: punch(PAYLOAD, 'c2ln', { payload: '{}', signature: 'c2ln' }),
      kept: false,
    },
    {
      name: 'is kept whole when another member sorts among the signed ones',
      event: { ...punch(PAYLOAD, 'c2ln'), data: { ...punch(PAYLOAD, 'c2ln').data, place: 'x' } },
      kept: false,
    },
  ])('$name, and its hash covers its whole text', ({ event, kept }) => {
    const [row] = chainEvents(COMPANY, { seq: 0, hash: GENESIS_HASH }, [event], NOW).rows;
    const text = whole(event);
    // Checked before the cases part, since the hash covers the whole text even when the row keeps
    // a shorter one.
    expect(row!.hash).toBe(linkHash(GENESIS_HASH, text));
    if (!kept) {
      // A null `punch_id` goes with a body that is already whole.
      expect([row!.body, row!.punch_id]).toEqual([text, null]);
      return;
    }
    expect(row!.punch_id).toBe('p1');
    expect(row!.body).not.toContain('c2ln');
    expect(row!.body).not.toContain('capturedAt');
    expect(withSigned(row!.body, event.signed)).toBe(text);
  });
});
