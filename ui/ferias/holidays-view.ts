// What "As minhas férias" shows, and the cost line of a holiday request: the server's balance
// formatted, and the request costed with the same rules the balance uses.
import type { MyHolidays, PostedDocument } from '../../api';
import { HOLIDAY_PERIOD_LABELS, holidayRequestCost, type HolidayPeriodState } from '../../core';
import { dateText } from '../pedidos/request-form';

const days = (n: number) => `${n} ${Math.abs(n) === 1 ? 'dia' : 'dias'}`;
const dayMonth = (key: string) => `${key.slice(8, 10)}/${key.slice(5, 7)}`;

export interface HolidayTile {
  label: string;
  value: string;
  note: string | null;
}

/** The days left this year, and last year's while they last. */
export function holidayTiles(my: MyHolidays): HolidayTile[] {
  const { balance } = my;
  const tiles: HolidayTile[] = [
    {
      label: `Por marcar em ${balance.year}`,
      value: String(balance.left - (my.today <= balance.carriedUntil ? balance.carriedLeft : 0)),
      note: `de ${days(balance.due)}${balance.dueNote === null ? '' : ` (${balance.dueNote})`}`,
    },
  ];
  if (balance.carriedLeft > 0 && my.today <= balance.carriedUntil) {
    tiles.push({
      label: `Do ano de ${balance.year - 1}`,
      value: String(balance.carriedLeft),
      note: `até ${dateText(balance.carriedUntil)}`,
    });
  }
  return tiles;
}

/** One line a period: "05/07 a 16/07 · 10 dias · Marcado". */
export function periodLines(
  my: MyHolidays,
): { key: string; text: string; state: HolidayPeriodState }[] {
  return my.balance.periods.map((period) => ({
    key: `${period.startDate}:${period.state}`,
    text: `${
      period.startDate === period.endDate
        ? dayMonth(period.startDate)
        : `${dayMonth(period.startDate)} a ${dayMonth(period.endDate)}`
    } · ${days(period.days)} · ${HOLIDAY_PERIOD_LABELS[period.state]}`,
    state: period.state,
  }));
}

/** The summary under the tiles: taken, booked and asked. */
export function holidaySummary(my: MyHolidays): string {
  const { taken, booked, asked } = my.balance;
  return `Gozados: ${days(taken)} · Marcados: ${days(booked)} · Pedidos: ${days(asked)}`;
}

export interface CostLine {
  text: string;
  tone: 'ok' | 'warn';
}

/**
 * What a holiday request of these days costs, before it is sent: its working days and what is
 * left once it and the requests still pending are granted. A request beyond the balance may be
 * sent: the line says so.
 */
export function holidayCostLine(
  my: MyHolidays,
  startDate: string,
  endDate: string,
): CostLine | null {
  if (endDate < startDate) return null;
  const cost = holidayRequestCost(
    my.balance,
    { startDate, endDate },
    new Set(my.holidays),
    my.weekdays,
  );
  const pending = my.balance.asked > 0 ? ', contando os pedidos por responder' : '';
  if (cost.days === 0) {
    return {
      text: 'Estes dias não são dias úteis: o pedido não gasta dias de férias.',
      tone: 'ok',
    };
  }
  if (!cost.beyondBalance) {
    return {
      text: `Este pedido gasta ${days(cost.days)} úteis. Ficam ${days(cost.leftAfter)} por marcar${pending}.`,
      tone: 'ok',
    };
  }
  return {
    text: `Este pedido gasta ${days(cost.days)} úteis, mais ${days(-cost.leftAfter)} do que tem por marcar${pending}. Pode enviá-lo na mesma: o seu gestor decide.`,
    tone: 'warn',
  };
}

/** The posted holiday map, when there is one, as the phone lists it. */
export const postedHolidayMap = (documents: readonly PostedDocument[]) =>
  documents.find((document) => document.kind === 'mapa_ferias') ?? null;
