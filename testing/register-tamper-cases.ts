// The tampering table of the register's verifier, one case a check: each case makes an export
// (or the receipts given with it) as an insider holding the register key would edit it, and
// names the faults the verifier must give, at their events. The command's tests and the
// browser's verifier run the same cases.
import { strFromU8, strToU8, unzipSync } from 'fflate';

import type { Fault } from '../core/register-verify';
import { EXPORT_FILES } from '../server/register/export-files';
import type { RegisterEvent } from '../server/register/format';
import { RegisterKey } from '../server/register/register-key';
import type { RegisterMonth } from './register-month';
import {
  exportedHead,
  rewriteExport,
  signedAgain,
  withDeflatedEntry,
  withFile,
  withHead,
  withoutFile,
  zerosDeflated,
} from './register-tamper';

/** The hash with its first character changed, whatever that character is. */
const otherHash = (hash: string) => (hash.startsWith('_') ? '-' : '_') + hash.slice(1);

export interface Tampering {
  name: string;
  make: () => Uint8Array;
  receipts?: () => Promise<RegisterMonth['receipts']> | RegisterMonth['receipts'];
  faults: () => Fault[];
}

/** The export the cases edit: read when a case is made, after the month is recorded. */
export interface TamperBase {
  month: RegisterMonth;
  zip: Uint8Array;
  events: RegisterEvent[];
}

export interface TamperTables {
  /** One check of the chain, the head or a receipt each. */
  checks: Tampering[];
  /** The signed list of the export's files. */
  files: Tampering[];
  /** Exports no writer makes: they give faults, never an exception. */
  hostile: Tampering[];
}

export function tamperTables(base: () => TamperBase): TamperTables {
  const month = () => base().month;
  const zipOf = () => base().zip;
  const eventsOf = () => base().events;
  const OTHER_COMPANY = '0c9d8e7f-6a5b-4c3d-9e2f-1a0b9c8d7e6f';
  const OTHER_PUNCH = '3e4f5a6b-7c8d-4e9f-8a0b-1c2d3e4f5a6b';

  const key = () => month().server.registerKey;
  const ofType = (type: RegisterEvent['type']) => eventsOf().filter((event) => event.type === type);
  /** The first punch the phone signed, as the chain records it. */
  const firstPunch = () => ofType('picagem_gravada')[0]!;
  const lastPunch = () => ofType('picagem_gravada').at(-1)!;
  /** The sequence number an event added after the last one takes. */
  const next = () => eventsOf().length + 1;
  const edited = (edit: (all: RegisterEvent[]) => RegisterEvent[]) =>
    rewriteExport(zipOf(), key(), edit);
  const changed = (target: () => RegisterEvent, change: (event: RegisterEvent) => RegisterEvent) =>
    edited((all) => all.map((event) => (event.seq === target().seq ? change(event) : event)));
  const appended = (...extra: RegisterEvent[]) => edited((all) => [...all, ...extra]);
  const data = (event: RegisterEvent) => event.data as Record<string, string>;

  /** The export's head signed again for `place`, by the register key unless `signer` is given. */
  const headAt = (place: { seq: number; hash: string }, signer = key()) => {
    const head = exportedHead(zipOf());
    return withHead(zipOf(), signer.head(head.companyId, place, Date.parse(head.signedAt)));
  };

  /** The phone's receipt for its third punch with `change` made, signed with the register key. */
  const forgedReceipt = async (change: Partial<{ seq: number; hash: string; punchId: string }>) => {
    const { seq, hash, punchId } = { ...month().receipts[2]!, ...change };
    const signed = await key().receiptAsync(month().companyId, punchId, { seq, hash });
    return [{ ...signed, punchId }];
  };

  const sheet = () => Object.keys(unzipSync(zipOf())).find((name) => name.startsWith('folhas/'))!;
  const altered = (name: string) => ({
    seq: null,
    message: `O ficheiro ${name} foi alterado: o seu SHA-256 não é o da lista assinada na cabeça.`,
  });
  /** The export with its totals file changed, signed again as an insider would. */
  const withTotals = (change: (totals: Record<string, unknown>) => unknown) => {
    const totals = JSON.parse(strFromU8(unzipSync(zipOf())[EXPORT_FILES.totals]!)) as Record<
      string,
      unknown
    >;
    return signedAgain(
      withFile(zipOf(), EXPORT_FILES.totals, strToU8(JSON.stringify(change(totals)))),
      key(),
    );
  };
  const company = () => ofType('empresa_definida')[0]!;
  /** One GiB of zero bytes in about one MiB, as the entry `name`. */
  const zeros = (name: string) => withDeflatedEntry(zipOf(), name, zerosDeflated(1024), 1024 ** 3);

  return {
    checks: [
      {
        name: 'an event of another company in the chain',
        make: () =>
          changed(
            () => eventsOf()[2]!,
            (event) => ({ ...event, companyId: OTHER_COMPANY }),
          ),
        faults: () => [{ seq: 3, message: 'O evento é de outra empresa.' }],
      },
      {
        name: 'a punch of a phone revoked before it',
        make: () =>
          edited((all) =>
            all.flatMap((event) =>
              event.seq === lastPunch().seq
                ? [
                    {
                      ...ofType('picagem_anulada')[0]!,
                      type: 'aparelho_revogado',
                      at: event.at,
                      employeeId: event.employeeId,
                      data: { deviceId: data(event).deviceId! },
                    },
                    event,
                  ]
                : [event],
            ),
          ),
        faults: () => [
          {
            seq: lastPunch().seq + 1,
            message: `Picagem de um aparelho revogado no evento ${lastPunch().seq}.`,
          },
        ],
      },
      {
        name: 'a phone’s punch with the signature of another of its punches',
        make: () =>
          changed(firstPunch, (event) => ({
            ...event,
            data: { ...event.data, signature: data(lastPunch()).signature! },
          })),
        faults: () => [
          { seq: firstPunch().seq, message: 'A assinatura do aparelho na picagem não é válida.' },
        ],
      },
      {
        name: 'a phone’s punch recorded by a user',
        make: () =>
          changed(firstPunch, (event) => ({
            ...event,
            actor: { kind: 'utilizador', id: data(event).deviceId!, email: 'dono@registo.example' },
          })),
        faults: () => [
          { seq: firstPunch().seq, message: 'O autor da picagem não é o aparelho que a assinou.' },
        ],
      },
      {
        name: 'a phone’s punch recorded by another phone',
        make: () =>
          changed(firstPunch, (event) => ({ ...event, actor: { kind: 'aparelho', id: 'outro' } })),
        faults: () => [
          { seq: firstPunch().seq, message: 'O autor da picagem não é o aparelho que a assinou.' },
        ],
      },
      {
        name: 'a phone’s punch moved to another employee',
        make: () => changed(firstPunch, (event) => ({ ...event, employeeId: month().otherId })),
        faults: () => [
          {
            seq: firstPunch().seq,
            message: 'A picagem foi atribuída a outro funcionário que não o dono do aparelho.',
          },
        ],
      },
      {
        name: 'an event naming another punch than the one its phone signed',
        make: () =>
          changed(firstPunch, (event) => ({
            ...event,
            data: { ...event.data, punchId: OTHER_PUNCH },
          })),
        faults: () => [
          {
            seq: firstPunch().seq,
            message:
              'A picagem assinada não corresponde ao aparelho ou ao identificador do evento.',
          },
        ],
      },
      {
        name: 'a signed punch in another form than its canonical text',
        make: () => {
          const event = firstPunch();
          const spaced = JSON.stringify(JSON.parse(data(event).payload!), null, 2);
          return appended({ ...event, data: { ...event.data, payload: spaced } });
        },
        faults: () => [{ seq: next(), message: 'Picagem com dados assinados ilegíveis.' }],
      },
      {
        name: 'a punch of a phone never enrolled',
        make: () =>
          appended({
            ...firstPunch(),
            actor: { kind: 'aparelho', id: 'desconhecido' },
            data: { ...firstPunch().data, deviceId: 'desconhecido' },
          }),
        faults: () => [
          {
            seq: next(),
            message: 'Picagem de um aparelho que não foi registado antes dela (desconhecido).',
          },
        ],
      },
      {
        name: 'a phone’s punch stored twice',
        make: () => appended(firstPunch()),
        faults: () => [
          { seq: next(), message: `A picagem ${data(firstPunch()).punchId} aparece duas vezes.` },
        ],
      },
      {
        name: 'a manual punch stored twice',
        make: () => appended(ofType('picagem_manual')[0]!),
        faults: () => [
          {
            seq: next(),
            message: `A picagem ${data(ofType('picagem_manual')[0]!).punchId} aparece duas vezes.`,
          },
        ],
      },
      {
        name: 'a punch voided twice',
        make: () => appended(ofType('picagem_anulada')[0]!),
        faults: () => [{ seq: next(), message: 'Picagem anulada duas vezes.' }],
      },
      {
        name: 'a head signed with another key than the export’s',
        make: () => {
          const { seq, hash } = exportedHead(zipOf());
          return headAt({ seq, hash }, RegisterKey.generate());
        },
        faults: () => [
          { seq: eventsOf().length, message: 'A assinatura da cabeça do registo não é válida.' },
        ],
      },
      {
        name: 'a head signed at the last place with another hash than the last event’s',
        make: () => headAt({ seq: eventsOf().length, hash: otherHash(exportedHead(zipOf()).hash) }),
        faults: () => [
          {
            seq: eventsOf().length,
            message: 'O último evento não é a cabeça assinada do registo.',
          },
        ],
      },
      {
        name: 'a head signed one place before the chain’s end, with the last hash',
        make: () => headAt({ seq: eventsOf().length - 1, hash: exportedHead(zipOf()).hash }),
        faults: () => [
          {
            seq: eventsOf().length,
            message: 'O último evento não é a cabeça assinada do registo.',
          },
        ],
      },
      {
        name: 'a receipt not signed by the register key',
        make: () => zipOf(),
        receipts: () => [{ ...month().receipts[2]!, signature: month().receipts[3]!.signature }],
        faults: () => [
          {
            seq: month().receipts[2]!.seq,
            message: `Recibo da picagem ${month().receipts[2]!.punchId}: não foi assinado pela chave do registo desta exportação.`,
          },
        ],
      },
      {
        name: 'a receipt for a place past the export’s end',
        make: () => zipOf(),
        receipts: () => forgedReceipt({ seq: eventsOf().length + 1 }),
        faults: () => [
          {
            seq: eventsOf().length + 1,
            message: `Recibo da picagem ${month().receipts[2]!.punchId}: o evento do recibo não está na exportação.`,
          },
        ],
      },
      {
        name: 'a receipt with another hash than its event’s',
        make: () => zipOf(),
        receipts: () => forgedReceipt({ hash: month().receipts[3]!.hash }),
        faults: () => [
          {
            seq: month().receipts[2]!.seq,
            message: `Recibo da picagem ${month().receipts[2]!.punchId}: o evento com este número tem outro hash: a cadeia foi reescrita.`,
          },
        ],
      },
      {
        name: 'a receipt of another punch than its event’s',
        make: () => zipOf(),
        receipts: () => forgedReceipt({ punchId: month().receipts[3]!.punchId }),
        faults: () => [
          {
            seq: month().receipts[2]!.seq,
            message: `Recibo da picagem ${month().receipts[3]!.punchId}: o evento com este número é de outra picagem.`,
          },
        ],
      },
    ],
    files: [
      {
        name: 'the README replaced',
        make: () => withFile(zipOf(), EXPORT_FILES.readme, strToU8('Outro texto.\n')),
        faults: () => [altered(EXPORT_FILES.readme)],
      },
      {
        name: 'the CSV of the totals replaced',
        make: () =>
          withFile(zipOf(), EXPORT_FILES.totalsCsv, strToU8('Funcionário;Horas\nRita;999\n')),
        faults: () => [altered(EXPORT_FILES.totalsCsv)],
      },
      {
        name: 'a monthly sheet replaced',
        make: () => withFile(zipOf(), sheet(), strToU8('%PDF-1.7 outra folha')),
        faults: () => [altered(sheet())],
      },
      {
        name: 'the devices’ file written again in another form',
        make: () => {
          const devices = strFromU8(unzipSync(zipOf())[EXPORT_FILES.devices]!);
          return withFile(
            zipOf(),
            EXPORT_FILES.devices,
            strToU8(JSON.stringify(JSON.parse(devices))),
          );
        },
        faults: () => [altered(EXPORT_FILES.devices)],
      },
      {
        name: 'a file added',
        make: () => withFile(zipOf(), 'folhas/2026-11/outra.pdf', strToU8('%PDF-1.7')),
        faults: () => [
          {
            seq: null,
            message: 'O ficheiro folhas/2026-11/outra.pdf não consta da lista assinada na cabeça.',
          },
        ],
      },
      {
        name: 'a monthly sheet taken out',
        make: () => withoutFile(zipOf(), sheet()),
        faults: () => [
          {
            seq: null,
            message: `Falta o ficheiro ${sheet()}, que consta da lista assinada na cabeça.`,
          },
        ],
      },
    ],
    hostile: [
      {
        name: 'a line null in the chain',
        make: () => {
          const files = unzipSync(zipOf());
          const lines = strFromU8(files[EXPORT_FILES.events]!).split('\n');
          const text = [lines[0], 'null', ...lines.slice(1)].join('\n');
          return signedAgain(withFile(zipOf(), EXPORT_FILES.events, strToU8(text)), key());
        },
        faults: () => [
          { seq: 2, message: 'Evento com uma forma desconhecida.' },
          { seq: 2, message: 'Fora de ordem ou em falta: esperava-se o evento 3.' },
        ],
      },
      {
        name: 'a company in a time zone that does not exist',
        make: () =>
          changed(company, (event) => ({
            ...event,
            data: { ...event.data, timezone: 'Europe/Atlantida' },
          })),
        faults: () => [
          {
            seq: company().seq,
            message: 'Fuso horário da empresa desconhecido: Europe/Atlantida.',
          },
          { seq: null, message: 'O registo não define a empresa.' },
        ],
      },
      {
        name: 'totals of a month 0000-12',
        make: () =>
          withTotals((totals) => ({
            ...totals,
            employees: (totals.employees as object[]).map((row) => ({ ...row, month: '0000-12' })),
          })),
        faults: () => [{ seq: null, message: `${EXPORT_FILES.totals} é ilegível.` }],
      },
      {
        name: 'totals computed at a time that is no instant',
        make: () => withTotals((totals) => ({ ...totals, computedAt: 'ontem' })),
        faults: () => [
          {
            seq: null,
            message: `${EXPORT_FILES.totals}: a hora do cálculo (computedAt) não é uma hora válida.`,
          },
        ],
      },
      {
        name: 'a chain of one line of a GiB of zeros',
        make: () => zeros(EXPORT_FILES.events),
        faults: () => [
          {
            seq: null,
            message: `O ficheiro ${EXPORT_FILES.events} tem uma linha de mais de 1 MiB: não é um registo.`,
          },
          {
            seq: 1,
            message: `O registo está cortado: a cabeça assinada vai até ao evento ${eventsOf().length}, o ficheiro acaba no 0.`,
          },
          // With no event read, nothing the other files state is in the chain.
          ...(
            JSON.parse(strFromU8(unzipSync(zipOf())[EXPORT_FILES.devices]!)) as {
              deviceId: string;
              enrolmentSeq: number;
            }[]
          ).map((device) => ({
            seq: device.enrolmentSeq,
            message: `O aparelho ${device.deviceId} não tem registo na cadeia.`,
          })),
          { seq: null, message: 'O registo não define a empresa.' },
        ],
      },
      {
        name: 'totals of a GiB of zeros',
        make: () => zeros(EXPORT_FILES.totals),
        faults: () => [
          {
            seq: null,
            message: `O ficheiro ${EXPORT_FILES.totals} tem 1024 MiB descomprimido, mais do que o limite de 256 MiB.`,
          },
          { seq: null, message: `${EXPORT_FILES.totals} é ilegível.` },
        ],
      },
      {
        name: 'a sheet of a GiB of zeros in place of one',
        make: () => {
          const name = Object.keys(unzipSync(zipOf())).find((file) => file.startsWith('folhas/'))!;
          return zeros(name);
        },
        faults: () => {
          const name = Object.keys(unzipSync(zipOf())).find((file) => file.startsWith('folhas/'))!;
          return [
            {
              seq: null,
              message: `O ficheiro ${name} tem 1024 MiB descomprimido, mais do que o limite de 16 MiB.`,
            },
          ];
        },
      },
      {
        name: 'a GiB of zeros added as a file of its own',
        make: () => zeros('folhas/bomba.pdf'),
        faults: () => [
          {
            seq: null,
            message: 'O ficheiro folhas/bomba.pdf não consta da lista assinada na cabeça.',
          },
        ],
      },
    ],
  };
}
