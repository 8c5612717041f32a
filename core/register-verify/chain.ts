/**
 * The walk along the chain: every line of the events file in turn, as it is inflated, its place
 * (one after the last), its company, and its hash, which must link the line's text to the hash
 * before it. Each event whose form is known is then applied to the replayed state.
 */
import type { Fault } from './fault';
import { readEvent } from './files';
import { GENESIS_HASH, linkHashWith } from './format';
import { apply } from './replay';
import type { Replay } from './state';
import { StopReading } from './zip-entries';

/**
 * The lines of a file whose bytes come in pieces, each line decoded on its own as it ends: a
 * year's chain is far too long for one text, and is never held whole. A line longer than
 * `limit` stops the reading with a fault naming the file.
 */
export class LineSplitter {
  private readonly decoder = new TextDecoder('utf-8', { fatal: false });
  private pending: Uint8Array[] = [];
  private pendingLength = 0;

  constructor(
    private readonly name: string,
    private readonly limit: number,
    private readonly onLine: (line: string) => void,
  ) {}

  push(chunk: Uint8Array): void {
    let start = 0;
    while (start < chunk.length) {
      const end = chunk.indexOf(0x0a, start);
      const piece = chunk.subarray(start, end === -1 ? chunk.length : end);
      this.pendingLength += piece.length;
      if (this.pendingLength > this.limit) {
        throw new StopReading(
          `O ficheiro ${this.name} tem uma linha de mais de ${this.limit / (1024 * 1024)} MiB: não é um registo.`,
        );
      }
      this.pending.push(piece);
      if (end === -1) return;
      this.emit();
      start = end + 1;
    }
  }

  /** The last line, when the file does not end with a line feed. */
  end(): void {
    if (this.pendingLength > 0) this.emit();
  }

  private emit(): void {
    let bytes = this.pending[0] ?? new Uint8Array(0);
    if (this.pending.length > 1) {
      bytes = new Uint8Array(this.pendingLength);
      let at = 0;
      for (const piece of this.pending) {
        bytes.set(piece, at);
        at += piece.length;
      }
    }
    this.pending = [];
    this.pendingLength = 0;
    this.onLine(this.decoder.decode(bytes));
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

/**
 * Follows the chain one line at a time, as the lines are read: each line's place, company and
 * link, and its event applied to the replayed state. `end` is where the walk got to.
 */
export class ChainWalk {
  private expected = 1;
  private previous = GENESIS_HASH;
  private count = 0;

  constructor(
    private readonly companyId: string,
    private readonly state: Replay,
    private readonly faults: Fault[],
  ) {}

  line(line: string): void {
    if (line === '') return;
    try {
      this.walk(line);
    } catch {
      // A check that did not foresee this content: a fault of the line, and the walk goes on.
      this.faults.push({ seq: this.expected, message: 'Evento que não pôde ser verificado.' });
      this.expected += 1;
    }
  }

  private walk(line: string): void {
    const { faults } = this;
    this.count += 1;
    let raw: unknown;
    try {
      raw = JSON.parse(line);
    } catch {
      faults.push({ seq: this.expected, message: 'Linha do registo que não é JSON válido.' });
      this.expected += 1;
      return;
    }
    const event = readEvent(raw);
    const fields = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
    const seq = typeof fields.seq === 'number' ? fields.seq : this.expected;
    if (event === null) {
      faults.push({ seq, message: 'Evento com uma forma desconhecida.' });
      this.expected = seq + 1;
      return;
    }
    if (event.seq !== this.expected) {
      faults.push({
        seq: event.seq,
        message: `Fora de ordem ou em falta: esperava-se o evento ${this.expected}.`,
      });
    }
    if (event.companyId !== this.companyId) {
      faults.push({ seq: event.seq, message: 'O evento é de outra empresa.' });
    }
    const { crypto } = this.state;
    const text = eventTextOf(line, event.hash);
    const linked =
      crypto.linkHolds?.(this.previous, text, event.hash) ??
      linkHashWith(crypto, this.previous, text) === event.hash;
    if (!linked) {
      faults.push({
        seq: event.seq,
        message: 'O hash não confere: o evento foi alterado, ou a ligação ao anterior quebrou-se.',
      });
    }
    apply(this.state, event, faults);
    this.previous = event.hash;
    this.expected = event.seq + 1;
  }

  /** The last sequence number and hash reached, and the lines read. */
  get end(): ChainEnd {
    return { seq: this.expected - 1, hash: this.previous, count: this.count };
  }
}
