/**
 * The day and month choices: pickers with Portuguese month and day names, the value a date key
 * ("2026-12-24") or a month key ("2026-12") as the API takes it, shown as "24/12/2026" and
 * "dezembro 2026". A day can also be typed as DD/MM/AAAA.
 */
import { DateInput, MonthPickerInput } from '@mantine/dates';

import { isRealDateKey } from '../../core';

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
      valueFormat="MMMM YYYY"
      previousLabel="Ano anterior"
      nextLabel="Ano seguinte"
      w={190}
    />
  );
}
