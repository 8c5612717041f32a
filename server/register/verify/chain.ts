/**
 * The walk along the chain: every line of the events file in turn, its place (one after the
 * last), its company, and its hash, which must link the line's text to the hash before it.
 * Each event whose form is known is then applied to the replayed state.
 */
import type { CanonicalValue } from '../../../core';
import { GENESIS_HASH, linkHash } from '../format';
import type { Fault } from './fault';
import { EventSchema } from './files';
import { apply } from './replay';
import type { Replay } from './state';

/** The lines of a file's bytes, decoded one at a time: a year's chain is too long for one text. */
function* linesOf(bytes: Uint8Array): Generator<string> {
  const decoder = new TextDecoder('utf-8', { fatal: false });
  let start = 0;
  while (start < bytes.length) {
    let end = bytes.indexOf(0x0a, start);
    if (end === -1) end = bytes.length;
    yield decoder.decode(bytes.subarray(start, end));
    start = end + 1;
  }
}

/**
 * The text the hash covers: the line without its hash member. A line is the canonical JSON of
 * the event with its hash, and "hash" is the last member that can follow the event's data, so
 * its last occurrence is the event's own. A line in any other form hashes to something else.
 */
function eventTextOf(line: string, hash: string): string {
  const member = `,"hash":${JSON.stringify(hash)}`;
  const at = line.lastIndexOf(member);
  return at === -1 ? line : line.slice(0, at) + line.slice(at + member.length);
}

/** Where the walk ended: the last sequence number and hash reached, and the lines read. */
export interface ChainEnd {
  seq: number;
  hash: string;
  count: number;
}

/** Follows the chain line by line; gives the last sequence number and hash reached. */
export function followChain(
  bytes: Uint8Array,
  companyId: string,
  state: Replay,
  faults: Fault[],
): ChainEnd {
  let expected = 1;
  let previous = GENESIS_HASH;
  let count = 0;
  for (const line of linesOf(bytes)) {
    if (line === '') continue;
    count += 1;
    let raw: Record<string, CanonicalValue>;
    try {
      raw = JSON.parse(line) as Record<string, CanonicalValue>;
    } catch {
      faults.push({ seq: expected, message: 'Linha do registo que não é JSON válido.' });
      expected += 1;
      continue;
    }
    const parsed = EventSchema.safeParse(raw);
    const seq = typeof raw.seq === 'number' ? raw.seq : expected;
    if (!parsed.success) {
      faults.push({ seq, message: 'Evento com uma forma desconhecida.' });
      expected = seq + 1;
      continue;
    }
    const event = parsed.data;
    if (event.seq !== expected) {
      faults.push({
        seq: event.seq,
        message: `Fora de ordem ou em falta: esperava-se o evento ${expected}.`,
      });
    }
    if (event.companyId !== companyId) {
      faults.push({ seq: event.seq, message: 'O evento é de outra empresa.' });
    }
    if (linkHash(previous, eventTextOf(line, event.hash)) !== event.hash) {
      faults.push({
        seq: event.seq,
        message: 'O hash não confere: o evento foi alterado, ou a ligação ao anterior quebrou-se.',
      });
    }
    apply(state, event, faults);
    previous = event.hash;
    expected = event.seq + 1;
  }
  return { seq: expected - 1, hash: previous, count };
}
