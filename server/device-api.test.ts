/**
 * @jest-environment node
 */
import { randomBytes, randomUUID } from 'node:crypto';

import {
  ApiRequestError,
  DeviceClient,
  ErrorSchema,
  MeSchema,
  MonthSchema,
  PunchBatchResponseSchema,
  softwareSigner,
  type PunchFields,
} from '../api';
import {
  generateSecretKey,
  kioskQrPayload,
  publicKeyFromSecret,
  signRequest,
  type SignedPunch,
} from '../core';
import { ENGINES } from '../testing/engines';
import { nodeTransport } from '../testing/node-transport';
import { refusal as rejection } from '../testing/refusal';
import { enrolTestPhone, type TestPhone } from '../testing/test-phone';
import {
  KIOSK_ID,
  KIOSK_SECRET,
  SITE,
  startTestServer,
  type TestServer,
} from '../testing/test-server';

let server: TestServer;

type Phone = TestPhone;

const enrol = (code = 'CODE-0001'): Promise<Phone> => enrolTestPhone(server.url, code, 'Teste');

const AT_SITE = { lat: SITE.lat, lon: SITE.lon, accuracyM: 10 };
const FAR = { lat: 38.75, lon: -9.2, accuracyM: 10 };

function fields(kind: PunchFields['kind'], extra: Partial<PunchFields> = {}): PunchFields {
  return {
    id: randomUUID(),
    kind,
    capturedAt: new Date().toISOString(),
    position: AT_SITE,
    ...extra,
  };
}

async function send(phone: Phone, ...punches: SignedPunch[]) {
  return PunchBatchResponseSchema.parse(await phone.client.sendPunches(punches));
}

describe.each(ENGINES)('on %s', (engine) => {
  beforeEach(async () => {
    server = await startTestServer({ engine });
  });
  afterEach(async () => {
    await server.close();
  });

  describe('enrolment', () => {
    test('an invite enrols one phone once; the code is read without case, spaces or hyphens', async () => {
      const secret = generateSecretKey(randomBytes(48));
      const me = MeSchema.parse(
        await DeviceClient.enroll(
          server.url,
          { code: ' code 0001 ', publicKey: publicKeyFromSecret(secret), platform: 'web' },
          nodeTransport,
        ),
      );
      expect(me.employee).toMatchObject({ name: 'Rita Lopes', code: 'R1' });
      expect(me.company).toMatchObject({ name: 'Café Central', timezone: 'Europe/Lisbon' });
      expect(me.sites).toEqual([expect.objectContaining({ name: SITE.name, radiusM: 100 })]);
      expect(me.today).toMatchObject({ status: 'fora', allowedKinds: ['entrada'], punches: [] });

      const again = await rejection(enrol('CODE-0001'));
      expect([again.status, again.code, again.message]).toEqual([
        400,
        'convite_invalido',
        'Este convite já foi usado. Peça um novo ao seu gestor.',
      ]);
    });

    test.each([
      ['VELHO-0001', 'convite_invalido', 'Este convite expirou. Peça um novo ao seu gestor.'],
      [
        'NADA-9999',
        'convite_invalido',
        'Código de convite desconhecido. Confirme o código com o seu gestor.',
      ],
    ])('the code %s is refused', async (code, error, message) => {
      const refusal = await rejection(enrol(code));
      expect([refusal.status, refusal.code, refusal.message]).toEqual([400, error, message]);
    });

    test('a public key that is not a P-256 point is refused and leaves the invite unused', async () => {
      const notAPoint = Buffer.alloc(65, 4).toString('base64url');
      const refusal = await rejection(
        DeviceClient.enroll(
          server.url,
          { code: 'CODE-0002', publicKey: notAPoint, platform: 'android' },
          nodeTransport,
        ),
      );
      expect([refusal.status, refusal.code]).toEqual([400, 'chave_invalida']);
      await expect(enrol('CODE-0002')).resolves.toBeDefined();
    });

    test('enrolment attempts are limited per address', async () => {
      await server.close();
      server = await startTestServer({ enrollPerMinute: 3, engine });
      const codes = ['NADA-1', 'NADA-2', 'NADA-3', 'CODE-0001'];
      const answers = [];
      for (const code of codes) answers.push(await rejection(enrol(code)).catch((e: Error) => e));
      expect(answers.map((a) => (a instanceof ApiRequestError ? a.status : a.message))).toEqual([
        400, 400, 400, 429,
      ]);
      expect((answers[3] as ApiRequestError).code).toBe('demasiadas_tentativas');
    });
  });

  describe('punches', () => {
    test('a day: recorded with the GPS verdict, then today and the month follow', async () => {
      const phone = await enrol();
      const entrada = await phone.client.sign(fields('entrada'));
      const first = await send(phone, entrada);
      expect(first.results).toEqual([
        {
          id: entrada.payload.id,
          result: 'gravada',
          reason: null,
          punch: expect.objectContaining({
            kind: 'entrada',
            source: 'app',
            verdict: 'no_local',
            method: 'gps',
            siteName: SITE.name,
            distanceM: 0,
          }),
          receipt: {
            seq: expect.any(Number),
            hash: expect.any(String),
            signature: expect.any(String),
          },
        },
      ]);
      expect(first.today).toMatchObject({
        status: 'a_trabalhar',
        allowedKinds: ['inicio_pausa', 'saida'],
      });

      const far = await phone.client.sign(fields('inicio_pausa', { position: FAR }));
      const second = await send(phone, far);
      expect(second.results[0]?.punch).toMatchObject({ verdict: 'fora_do_local', method: 'gps' });
      expect(second.today.status).toBe('em_pausa');

      const me = MeSchema.parse(await phone.client.me());
      expect(me.today.punches.map((p) => p.id)).toEqual([entrada.payload.id, far.payload.id]);

      const month = MonthSchema.parse(await phone.client.month());
      const today = new Date().toLocaleDateString('sv-SE', { timeZone: 'Europe/Lisbon' });
      const day = month.days.find((d) => d.date === today);
      expect(day).toMatchObject({ inProgress: true, lastOut: null });
      expect(day?.firstIn).toMatch(/^\d{2}:\d{2}$/);
      expect(month.month).toBe(today.slice(0, 7));
    });

    test('a repeat is "duplicada", also re-signed as offline and confirmed; a changed one is "recusada"', async () => {
      const phone = await enrol();
      const punch = await phone.client.sign(fields('entrada'));
      const first = (await send(phone, punch)).results[0]?.receipt;
      expect(first).toMatchObject({ seq: expect.any(Number) });
      const resigned = await phone.client.sign({
        ...punch.payload,
        offline: true,
        confirmed: true,
      });
      const changed = await phone.client.sign({ ...punch.payload, kind: 'saida' });
      const answer = await send(phone, punch, resigned, changed);
      expect(answer.results.map((r) => [r.result, r.reason])).toEqual([
        ['duplicada', null],
        ['duplicada', null],
        ['recusada', 'Já existe outra picagem com o mesmo identificador.'],
      ]);
      expect(answer.results[0]?.punch?.id).toBe(punch.payload.id);
      expect(answer.today.punches).toHaveLength(1);
      // Both repeats carry the receipt the first answer had.
      expect(answer.results.map((r) => r.receipt)).toEqual([first, first, undefined]);
    });

    test('out of sequence asks for confirmation; the confirmed copy is recorded', async () => {
      const phone = await enrol();
      const saida = await phone.client.sign(fields('saida'));
      const asked = await send(phone, saida);
      expect(asked.results[0]).toMatchObject({ result: 'precisa_confirmacao', punch: null });
      expect(asked.results[0]?.reason).toMatch(
        /^Picagem fora de sequência: às \d{2}:\d{2} o estado era «Fora de serviço»/,
      );
      expect(asked.today.punches).toEqual([]);

      const confirmed = await phone.client.sign({ ...saida.payload, confirmed: true });
      const recorded = await send(phone, confirmed);
      expect(recorded.results[0]?.result).toBe('gravada');
      expect(recorded.today.punches.map((p) => p.id)).toEqual([saida.payload.id]);
    });

    test('each punch of a batch sees the ones before it', async () => {
      const phone = await enrol();
      const start = Date.now() - 60_000;
      const at = (s: number) => new Date(start + s * 1000).toISOString();
      const batch = await Promise.all(
        (['entrada', 'inicio_pausa', 'fim_pausa', 'saida', 'saida'] as const).map((kind, i) =>
          phone.client.sign(fields(kind, { capturedAt: at(i) })),
        ),
      );
      const answer = await send(phone, ...batch);
      expect(answer.results.map((r) => r.result)).toEqual([
        'gravada',
        'gravada',
        'gravada',
        'gravada',
        'precisa_confirmacao',
      ]);
      expect(answer.today.status).toBe('fora');
    });

    test.each([
      [
        'a forged signature',
        async (phone: Phone) => ({
          ...(await phone.client.sign(fields('entrada'))),
          signature: 'A'.repeat(86),
        }),
        'A assinatura da picagem não é válida.',
      ],
      [
        'a payload of another device',
        async (phone: Phone) => phone.client.sign(fields('entrada', { deviceId: randomUUID() })),
        'A picagem foi assinada por outro aparelho.',
      ],
      [
        'a capture time 6 minutes ahead',
        async (phone: Phone) =>
          phone.client.sign(
            fields('entrada', { capturedAt: new Date(Date.now() + 360_000).toISOString() }),
          ),
        'A hora da picagem está no futuro. Acerte a hora do telemóvel.',
      ],
    ])('%s is "recusada" and not stored', async (_name, make, reason) => {
      const phone = await enrol();
      const answer = await send(phone, await make(phone));
      expect(answer.results[0]).toMatchObject({ result: 'recusada', reason, punch: null });
      expect(answer.today.punches).toEqual([]);
    });

    test('a kiosk code proves the place at its window; one from another window does not', async () => {
      const phone = await enrol();
      // The exit a second after the entry: punches of one millisecond would have no order.
      const entry = Date.now() - 1000;
      const exit = entry + 1000;
      const good = await phone.client.sign(
        fields('entrada', {
          capturedAt: new Date(entry).toISOString(),
          position: FAR,
          kioskQr: kioskQrPayload(KIOSK_ID, KIOSK_SECRET, entry),
        }),
      );
      const stale = await phone.client.sign(
        fields('saida', {
          capturedAt: new Date(exit).toISOString(),
          position: FAR,
          kioskQr: kioskQrPayload(KIOSK_ID, KIOSK_SECRET, exit - 120_000),
        }),
      );
      const answer = await send(phone, good, stale);
      expect(answer.results[0]?.punch).toMatchObject({
        verdict: 'no_local',
        method: 'qr',
        siteName: SITE.name,
        flags: [],
      });
      expect(answer.results[1]?.punch).toMatchObject({
        verdict: 'fora_do_local',
        method: 'gps',
        flags: ['qr_invalido'],
      });
    });
  });

  describe('signed requests', () => {
    async function raw(
      path: string,
      headers: Record<string, string>,
      body?: string,
      method = 'GET',
    ) {
      const response = await nodeTransport(server.url + path, { method, headers, body });
      const text = await response.text();
      return {
        status: response.status,
        body: ErrorSchema.safeParse(JSON.parse(text)).data ?? JSON.parse(text),
      };
    }

    test('a forged signature, a stale timestamp, a replay and an unknown device are refused', async () => {
      const phone = await enrol();
      const other = generateSecretKey(randomBytes(48));
      const good = signRequest(phone.deviceId, phone.secret, 'GET', '/v1/me');
      const cases: [string, Record<string, string>, number, string][] = [
        ['forged', signRequest(phone.deviceId, other, 'GET', '/v1/me'), 401, 'assinatura_invalida'],
        [
          'stale',
          signRequest(phone.deviceId, phone.secret, 'GET', '/v1/me', '', Date.now() - 6 * 60_000),
          401,
          'hora_errada',
        ],
        [
          'signed for another path',
          signRequest(phone.deviceId, phone.secret, 'GET', '/v1/me/month'),
          401,
          'assinatura_invalida',
        ],
        ['first use', good, 200, ''],
        ['replayed', good, 401, 'pedido_repetido'],
        [
          'unknown device',
          signRequest(randomUUID(), phone.secret, 'GET', '/v1/me'),
          401,
          'aparelho_desconhecido',
        ],
        ['no headers', {}, 401, 'assinatura_em_falta'],
      ];
      const got = [];
      for (const [name, headers] of cases) {
        const answer = await raw('/v1/me', headers);
        got.push([name, answer.status, answer.status === 200 ? '' : answer.body.error]);
      }
      expect(got).toEqual(cases.map(([name, , status, error]) => [name, status, error]));
    });

    test('the unknown device reaches the client as "aparelho_desconhecido"', async () => {
      const stranger = new DeviceClient({
        baseUrl: server.url,
        deviceId: randomUUID(),
        signer: softwareSigner(generateSecretKey(randomBytes(48))),
        transport: nodeTransport,
      });
      const refusal = await rejection(stranger.me());
      expect([refusal.status, refusal.code]).toEqual([401, 'aparelho_desconhecido']);
    });

    test('bodies: a batch of 51, a text that is not JSON, 65 KiB and an unknown path', async () => {
      const phone = await enrol();
      const punch = await phone.client.sign(fields('entrada', { confirmed: true }));
      const post = (body: string, type = 'application/json') =>
        raw(
          '/v1/me/punches',
          {
            ...signRequest(phone.deviceId, phone.secret, 'POST', '/v1/me/punches', body),
            'content-type': type,
          },
          body,
          'POST',
        );
      const many = JSON.stringify({ punches: Array.from({ length: 51 }, () => punch) });
      const answers = [
        await post(many),
        await post('{"punches": ['),
        await post('entrada', 'text/plain'),
        await post(JSON.stringify({ punches: [punch], pad: 'x'.repeat(65 * 1024) })),
        await raw('/v1/nada', {}),
      ];
      expect(answers.map((a) => [a.status, a.body.error])).toEqual([
        [400, 'lote_invalido'],
        [400, 'json_invalido'],
        [400, 'json_invalido'],
        [413, 'pedido_grande'],
        [404, 'nao_encontrado'],
      ]);
      for (const answer of answers)
        expect(ErrorSchema.parse(answer.body).message).not.toMatch(/at .*\.ts/);
      expect(answers[0]?.body.message).toBe('Um envio leva de 1 a 50 picagens; este levava 51.');
      // Nothing of the refused batches was stored.
      expect((await phone.client.me()).today.punches).toEqual([]);
    });

    test('a month key that is not one is refused in Portuguese', async () => {
      const phone = await enrol();
      const refusal = await rejection(phone.client.month('2026-13'));
      expect([refusal.status, refusal.message]).toEqual([400, 'Mês inválido: 2026-13']);
    });
  });
});
