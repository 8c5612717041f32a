/**
 * A week with times as it is typed: the periods of each weekday ("09:00–13:00, 14:00–18:00")
 * and the two weekly rest days. The draft is kept as texts; `planOfDraft` reads it.
 */
import { NativeSelect, SimpleGrid, TextInput } from '@mantine/core';

import { validateWeekPlan, WEEKDAY_LABELS, type WeekdayKey, type WeekPlan } from '../../../core';
import { parsePeriods, periodsText, WEEKDAY_KEYS } from './schedule-text';

export interface WeekDraft {
  days: Record<WeekdayKey, string>;
  restDay: WeekdayKey | '';
  complementaryRestDay: WeekdayKey | '';
}

export const blankWeek = (): WeekDraft => ({
  days: { '1': '', '2': '', '3': '', '4': '', '5': '', '6': '', '7': '' },
  restDay: '7',
  complementaryRestDay: '6',
});

export function draftOfPlan(plan: WeekPlan): WeekDraft {
  const days = blankWeek().days;
  for (const key of WEEKDAY_KEYS) days[key] = periodsText(plan.periods[key]);
  return {
    days,
    restDay: plan.restDay ?? '',
    complementaryRestDay: plan.complementaryRestDay ?? '',
  };
}

/** The week of the draft, or the messages to show: per weekday, then for the whole week. */
export function planOfDraft(draft: WeekDraft): {
  plan: WeekPlan;
  errors: Partial<Record<WeekdayKey | 'week', string>>;
} {
  const errors: Partial<Record<WeekdayKey | 'week', string>> = {};
  const periods: WeekPlan['periods'] = {};
  for (const key of WEEKDAY_KEYS) {
    const read = parsePeriods(draft.days[key]);
    if ('error' in read) errors[key] = read.error;
    else if (read.periods.length > 0) periods[key] = read.periods;
  }
  const plan: WeekPlan = {
    periods,
    restDay: draft.restDay === '' ? null : draft.restDay,
    complementaryRestDay: draft.complementaryRestDay === '' ? null : draft.complementaryRestDay,
  };
  if (Object.keys(errors).length === 0) {
    const messages = validateWeekPlan(plan);
    if (messages.length > 0) errors.week = messages.join(' ');
  }
  return { plan, errors };
}

const REST_OPTIONS = [
  { value: '', label: 'Nenhum' },
  ...WEEKDAY_KEYS.map((key) => ({ value: key, label: WEEKDAY_LABELS[Number(key) - 1]! })),
];

export function WeekPlanFields(props: {
  draft: WeekDraft;
  onChange: (draft: WeekDraft) => void;
  errors: Partial<Record<WeekdayKey | 'week', string>>;
}) {
  const { draft } = props;
  return (
    <>
      <SimpleGrid cols={{ base: 1, sm: 2 }} spacing="xs">
        {WEEKDAY_KEYS.map((key) => (
          <TextInput
            key={key}
            label={`Períodos de ${WEEKDAY_LABELS[Number(key) - 1]}`}
            placeholder="09:00–13:00, 14:00–18:00"
            value={draft.days[key]}
            onChange={(e) =>
              props.onChange({ ...draft, days: { ...draft.days, [key]: e.currentTarget.value } })
            }
            error={props.errors[key]}
          />
        ))}
      </SimpleGrid>
      <SimpleGrid cols={2} spacing="xs">
        <NativeSelect
          label="Descanso semanal obrigatório"
          data={REST_OPTIONS}
          value={draft.restDay}
          onChange={(e) =>
            props.onChange({ ...draft, restDay: e.currentTarget.value as WeekDraft['restDay'] })
          }
        />
        <NativeSelect
          label="Descanso complementar"
          data={REST_OPTIONS}
          value={draft.complementaryRestDay}
          onChange={(e) =>
            props.onChange({
              ...draft,
              complementaryRestDay: e.currentTarget.value as WeekDraft['complementaryRestDay'],
            })
          }
        />
      </SimpleGrid>
      {props.errors.week ? (
        <div role="alert" style={{ color: 'var(--mantine-color-red-7)' }}>
          {props.errors.week}
        </div>
      ) : null}
    </>
  );
}
