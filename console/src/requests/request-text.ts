// How an employee's request reads in the console: what is asked, in the company's words.
import type { AdminRequest } from '../../../api';
import { ABSENCE_LABELS, PUNCH_LABELS } from '../../../core';
import { dateLabel } from '../lib/format';

export function askedText(request: AdminRequest): string {
  if (request.type === 'correcao') {
    const { kind, time, date } = request.correction;
    return `${PUNCH_LABELS[kind]} às ${time} de ${dateLabel(date)}`;
  }
  const { kind, startDate, endDate } = request.absence;
  const span =
    startDate === endDate
      ? dateLabel(startDate)
      : `${dateLabel(startDate)} a ${dateLabel(endDate)}`;
  return `${ABSENCE_LABELS[kind]}: ${span}`;
}

/** The employee's reason for a correction, or the note of an absence. */
export function reasonText(request: AdminRequest): string {
  return request.type === 'correcao' ? request.correction.reason : (request.absence.note ?? '');
}
