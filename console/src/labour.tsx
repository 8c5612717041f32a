/** How the console shows labour-law alerts: the text with its limit, what was measured, the article. */
import { Text } from '@mantine/core';

import type { LabourAlertRecord } from '../../api';
import { labourAlertMeasure, labourAlertText } from '../../core';

/** "06/10" of a date key. */
const dayMonth = (date: string) => `${date.slice(8, 10)}/${date.slice(5, 7)}`;

export function AlertList({ alerts }: { alerts: readonly LabourAlertRecord[] }) {
  if (alerts.length === 0) {
    return (
      <Text span size="sm" c="dimmed">
        Sem alertas
      </Text>
    );
  }
  return (
    <ul style={{ margin: 0, paddingLeft: 16, color: 'var(--mantine-color-pausa-6)' }}>
      {alerts.map((alert, i) => (
        <li key={`${alert.code}-${alert.date}-${i}`}>
          <strong>{dayMonth(alert.date)}</strong> {labourAlertText(alert)}:{' '}
          {labourAlertMeasure(alert)} <span style={{ opacity: 0.8 }}>({alert.article})</span>
        </li>
      ))}
    </ul>
  );
}

/** The live alert of someone at work now: a mark with the stretch so far. */
export function LiveAlert({ alert }: { alert: LabourAlertRecord | null }) {
  if (alert === null)
    return (
      <Text span c="dimmed">
        —
      </Text>
    );
  return (
    <Text span c="pausa" fw={600} size="sm" title={alert.article}>
      ⚠ {labourAlertText(alert)}: {labourAlertMeasure(alert)} ({alert.article})
    </Text>
  );
}
