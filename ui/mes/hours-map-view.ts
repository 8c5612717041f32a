// What the month screen shows of the workplace's working-hours map: its heading, the lines of
// the company and the workplace, and each schedule with its days and people, as texts.
import { HoursMapViewSchema, type HoursMapView } from '../../api';
import { dateKeyLabel } from '../../core';

export const HOURS_MAP_BUTTON = 'Ver o mapa de horário';
export const HOURS_MAP_TITLE = 'Mapa de horário de trabalho';
export const NO_HOURS_MAP = 'O seu local de trabalho ainda não tem mapa de horário.';

/** The map as the server sent it, or null for an answer that is not a map. */
export function readHoursMap(answer: unknown): HoursMapView | null {
  const parsed = HoursMapViewSchema.safeParse(answer);
  return parsed.success ? parsed.data : null;
}

export interface HoursMapSection {
  title: string;
  lines: string[];
}

export function hoursMapSections(map: HoursMapView): {
  heading: string;
  details: string[];
  schedules: HoursMapSection[];
} {
  return {
    heading: `Em vigor a partir de ${dateKeyLabel(map.effectiveFrom)} · versão ${map.version}`,
    details: [...map.company, ...map.site].map((line) => `${line.label}: ${line.value}`),
    schedules: map.schedules.map((schedule) => ({
      title: schedule.name,
      lines: [
        ...schedule.days.map((day) => `${day.weekday}: ${day.text}`),
        `Descanso semanal obrigatório: ${schedule.restDay} · complementar: ${schedule.complementaryRestDay}`,
        `Com este horário: ${schedule.people.join(', ')}`,
      ],
    })),
  };
}
