/**
 * Applies the chain's events one by one to the state they build: the company's zone and
 * holidays, the employees and their schedules, the phones enrolled and revoked, the punches and
 * their voids, the absences, and the employees' answers to their months, each checked against
 * its phone's signature. Whatever an event's content contradicts is a fault of that event.
 */
import { DatedScheduleSchema, HolidayConfigSchema, ScheduleSchema } from '..';
import { keyFrom } from './crypto';
import { applyDevicePunch } from './device-punch';
import type { Fault } from './fault';
import type { ChainEvent } from './files';
import { answerFault } from './signed-answer';
import { overtimeAnswerFault } from './signed-overtime';
import type { Replay } from './state';

/** Whether the time zone database knows the zone: the month's days are counted in it. */
function knownZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return zone !== '';
  } catch {
    return false;
  }
}

/** Applies one event whose link already held; pushes what is wrong with its content. */
export function apply(state: Replay, event: ChainEvent, faults: Fault[]): void {
  const { seq, data } = event;
  const fault = (message: string) => faults.push({ seq, message });
  const text = (name: string) => (typeof data[name] === 'string' ? (data[name] as string) : '');
  state.punchAt.set(seq, {
    punchId: typeof data.punchId === 'string' ? data.punchId : null,
    hash: event.hash,
  });
  switch (event.type) {
    case 'empresa_definida':
    case 'empresa_alterada': {
      const holidays = HolidayConfigSchema.safeParse(data.holidays);
      if (!holidays.success) return void fault('Feriados da empresa ilegíveis.');
      if (!knownZone(text('timezone'))) {
        return void fault(`Fuso horário da empresa desconhecido: ${text('timezone')}.`);
      }
      state.company = { timezone: text('timezone'), holidays: holidays.data };
      return;
    }
    case 'funcionario_criado':
    case 'funcionario_alterado':
    case 'funcionario_desativado':
    case 'horario_alterado':
    case 'primeiro_dia_alterado': {
      if (event.employeeId === null) return void fault('Evento de funcionário sem funcionário.');
      const schedule =
        data.schedule === null || data.schedule === undefined
          ? undefined
          : ScheduleSchema.safeParse(data.schedule);
      if (schedule !== undefined && !schedule.success) return void fault('Horário ilegível.');
      const history =
        data.scheduleHistory === undefined
          ? undefined
          : DatedScheduleSchema.array().safeParse(data.scheduleHistory);
      if (history !== undefined && !history.success) {
        return void fault('Histórico do horário ilegível.');
      }
      state.employees.set(event.employeeId, {
        schedule: schedule?.data,
        schedules: history?.data,
        startDate: typeof data.startDate === 'string' ? data.startDate : null,
      });
      return;
    }
    case 'aparelho_registado': {
      const deviceId = text('deviceId');
      if (event.employeeId === null || !state.employees.has(event.employeeId)) {
        return void fault(`O aparelho ${deviceId} foi registado para um funcionário desconhecido.`);
      }
      if (state.devices.has(deviceId))
        return void fault(`O aparelho ${deviceId} já estava registado.`);
      const key = keyFrom(state.crypto.p256Key, text('publicKey'));
      if (key === null) fault(`A chave pública do aparelho ${deviceId} não é válida.`);
      state.devices.set(deviceId, {
        key,
        publicKey: text('publicKey'),
        employeeId: event.employeeId,
        enrolledSeq: seq,
        enrolledAt: Date.parse(event.at),
        revokedSeq: null,
        revokedAt: null,
      });
      return;
    }
    case 'aparelho_revogado': {
      const device = state.devices.get(text('deviceId'));
      if (device === undefined)
        return void fault('Revogação de um aparelho que não foi registado.');
      if (device.revokedSeq === null) {
        device.revokedSeq = seq;
        device.revokedAt = Date.parse(event.at);
      }
      return;
    }
    case 'picagem_gravada':
      return applyDevicePunch(state, event, fault);
    case 'picagem_manual': {
      if (event.actor.kind !== 'utilizador') fault('Picagem manual sem um utilizador como autor.');
      if (event.employeeId === null) return void fault('Picagem manual sem funcionário.');
      const at = Date.parse(text('at'));
      if (Number.isNaN(at)) return void fault('Picagem manual com hora ilegível.');
      state.addPunch(
        text('punchId'),
        { employeeId: event.employeeId, kind: text('kind'), at, seq },
        fault,
      );
      return;
    }
    case 'picagem_anulada': {
      const punch = state.punches.get(text('punchId'));
      if (punch === undefined)
        return void fault(`Anulação de uma picagem que não está no registo (${text('punchId')}).`);
      if (punch.voided) return void fault('Picagem anulada duas vezes.');
      punch.voided = true;
      return;
    }
    case 'ausencia_criada': {
      if (event.employeeId === null) return void fault('Ausência sem funcionário.');
      state.absences.set(text('absenceId'), {
        employeeId: event.employeeId,
        kind: text('kind'),
        startDate: text('startDate'),
        endDate: text('endDate'),
        cancelled: false,
      });
      return;
    }
    case 'ausencia_cancelada': {
      const absence = state.absences.get(text('absenceId'));
      if (absence === undefined)
        return void fault('Cancelamento de uma ausência que não está no registo.');
      absence.cancelled = true;
      return;
    }
    case 'mes_confirmado':
    case 'mes_contestado': {
      // The answer stands on the phone's signature over exactly this answer.
      const message = answerFault(event, (deviceId) => state.devices.get(deviceId));
      if (message !== null) return void fault(message);
      const device = state.devices.get(text('deviceId'))!;
      if (device.revokedSeq !== null)
        fault(`Resposta ao mês de um aparelho revogado no evento ${device.revokedSeq}.`);
      return;
    }
    case 'suplementar_assinado':
    case 'suplementar_contestado': {
      // The signature stands on the phone's signature over exactly this answer.
      const message = overtimeAnswerFault(event, (deviceId) => state.devices.get(deviceId));
      if (message !== null) return void fault(message);
      const device = state.devices.get(text('deviceId'))!;
      if (device.revokedSeq !== null)
        fault(
          `Assinatura de trabalho suplementar de um aparelho revogado no evento ${device.revokedSeq}.`,
        );
      return;
    }
    default:
      // Sites, kiosks, limits and invites are recorded for the inspector; no total depends on them.
      return;
  }
}
