/**
 * Arrivals and departures away from the schedule, and a day before the first day, as quiet
 * information beside a day or a person: they never change a total.
 */
import { Text } from '@mantine/core';

import { BEFORE_START_LABEL } from '../../../core';

export function ScheduleNotes(props: {
  notes?: readonly string[] | undefined;
  beforeStart?: boolean | undefined;
}) {
  const lines = [...(props.beforeStart ? [BEFORE_START_LABEL] : []), ...(props.notes ?? [])];
  if (lines.length === 0) return null;
  return (
    <>
      {lines.map((line) => (
        <Text key={line} size="xs" c="dimmed">
          {line}
        </Text>
      ))}
    </>
  );
}
