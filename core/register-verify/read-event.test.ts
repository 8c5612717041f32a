// The chain's events read by hand give the schema's answer: the same event for a well-formed
// one, what the schema makes of the rest (keys it drops, a record it rebuilds), null otherwise.
import { EventSchema, readEvent } from './files';

const event = {
  v: 1,
  companyId: 'empresa',
  seq: 7,
  at: '2025-06-02T08:00:00.000Z',
  type: 'picagem_gravada',
  actor: { kind: 'aparelho', id: 'telemovel' },
  employeeId: 'pessoa',
  data: { punchId: 'p', flags: [] },
  hash: 'h',
};

const cases: [string, unknown][] = [
  ['a well-formed event', event],
  ['an actor without an id', { ...event, actor: { kind: 'semente' } }],
  ['no employee', { ...event, employeeId: null }],
  ['keys the schema does not know', { ...event, extra: 1, actor: { ...event.actor, extra: 2 } }],
  [
    'data with a key __proto__',
    JSON.parse(
      `{"data":{"__proto__":{"a":1}},${JSON.stringify(event)
        .slice(1)
        .replace(/"data":\{[^}]*\},/, '')}`,
    ),
  ],
  ['another version', { ...event, v: 2 }],
  ['a sequence number in text', { ...event, seq: '7' }],
  ['an unknown type', { ...event, type: 'outro' }],
  ['an unknown actor', { ...event, actor: { kind: 'outro' } }],
  ['an actor id that is no text', { ...event, actor: { kind: 'aparelho', id: 3 } }],
  ['an actor that is a list', { ...event, actor: [] }],
  ['no employee key', { ...event, employeeId: undefined }],
  ['data that is a list', { ...event, data: [] }],
  ['data that is null', { ...event, data: null }],
  ['no hash', { ...event, hash: undefined }],
  ['a list', [event]],
  ['null', null],
  ['a number', 7],
];

test.each(cases)('%s', (_name, raw) => {
  const parsed = EventSchema.safeParse(raw);
  expect(readEvent(raw)).toEqual(parsed.success ? parsed.data : null);
});
