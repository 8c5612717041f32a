/**
 * The day, month and time fields of every page: pickers with Portuguese month and day names,
 * the value a date key ("2026-12-24") or a month key ("2026-12") as the API takes it, shown as
 * "24/12/2026" and "dezembro de 2026"; a day can also be typed as DD/MM/AAAA. A time is typed on
 * the 24-hour clock as HH:MM, whatever the browser's language (a native time field would show
 * "09:00 AM" in an English browser).
 */
import { TextInput } from '@mantine/core';
import { DateInput, MonthPickerInput } from '@mantine/dates';

import { isRealDateKey } from '../../core';
import { MONTHS, WEEKDAYS_SHORT } from './lib/format';

/** The calendar's words: "dezembro de 2026" over the days, "seg" to "dom" over their columns. */
const CALENDAR_WORDS = {
  monthLabelFormat: (date: string) =>
    `${MONTHS[Number(date.slice(5, 7)) - 1]!} de ${date.slice(0, 4)}`,
  // The weekday of a date key, Monday first, read without the machine's zone.
  weekdayFormat: (date: string) =>
    WEEKDAYS_SHORT[(new Date(`${date.slice(0, 10)}T12:00:00Z`).getUTCDay() + 6) % 7]!,
} as const;

/** "9:05", "09:05" or "0905" as "09:05" on the 24-hour clock, or null. */
export function parseTimeText(text: string): string | null {
  const match = /^\s*(\d{1,2})(?:[:h.]?(\d{2}))\s*$/.exec(text);
  if (match === null) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

/** A time typed as HH:MM; `onChange` gets the text as typed, `parseTimeText` reads it. */
export function TimeField(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  required?: boolean;
  error?: string;
}) {
  return (
    <TextInput
      label={props.label}
      value={props.value}
      onChange={(e) => props.onChange(e.currentTarget.value)}
      onBlur={() => {
        const time = parseTimeText(props.value);
        if (time !== null && time !== props.value) props.onChange(time);
      }}
      placeholder="HH:MM"
      inputMode="numeric"
      autoComplete="off"
      maxLength={5}
      required={props.required}
      error={props.error}
      w={170}
    />
  );
}

/** "24/12/2026" (or "24-12-2026", "24.12.2026") as a date key, or null. */
export function parseDayText(text: string): string | null {
  const match = /^\s*(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})\s*$/.exec(text);
  if (match === null) return null;
  const key = `${match[3]}-${match[2]!.padStart(2, '0')}-${match[1]!.padStart(2, '0')}`;
  return isRealDateKey(key) ? key : null;
}

export function DayField(props: {
  label: string;
  value: string;
  onChange: (key: string) => void;
  required?: boolean;
  error?: string;
  clearable?: boolean;
}) {
  return (
    <DateInput
      label={props.label}
      value={props.value === '' ? null : props.value}
      onChange={(value) => props.onChange(value ?? '')}
      valueFormat="DD/MM/YYYY"
      placeholder="DD/MM/AAAA"
      dateParser={(text) => parseDayText(text)}
      required={props.required}
      error={props.error}
      clearable={props.clearable}
      previousLabel="Mês anterior"
      nextLabel="Mês seguinte"
      {...CALENDAR_WORDS}
      w={170}
    />
  );
}

export function MonthField(props: {
  label: string;
  value: string;
  onChange: (key: string) => void;
}) {
  return (
    <MonthPickerInput
      label={props.label}
      value={`${props.value}-01`}
      onChange={(value) => {
        if (value) props.onChange(String(value).slice(0, 7));
      }}
      valueFormat="MMMM [de] YYYY"
      previousLabel="Ano anterior"
      nextLabel="Ano seguinte"
      w={190}
    />
  );
}
