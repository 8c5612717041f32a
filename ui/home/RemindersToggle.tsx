// The employee's switch for the phone's own reminders (a break due, a break too long, a late
// exit). The permission to notify is asked for only when the switch is turned on.
import { useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import type { RemindersControl } from '../../device/session';
import { colors, radius } from '../theme';

export const REMINDERS_LABEL = 'Lembretes de intervalo e de saída';
export const REMINDERS_HINT =
  'Avisa antes de passar o limite de trabalho seguido e se esquecer a saída.';
export const REMINDERS_REFUSED =
  'Sem autorização para notificações. Pode dá-la nas definições do telemóvel.';

export function RemindersToggle({ control }: { control: RemindersControl }) {
  const [busy, setBusy] = useState(false);
  const [refused, setRefused] = useState(false);
  const onChange = (on: boolean) => {
    setBusy(true);
    control
      .setEnabled(on)
      .then((now) => setRefused(on && !now))
      .catch(() => setRefused(on))
      .finally(() => setBusy(false));
  };
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <Text style={styles.label} nativeID="reminders-label">
          {REMINDERS_LABEL}
        </Text>
        <Switch
          testID="reminders-switch"
          accessibilityLabel={REMINDERS_LABEL}
          accessibilityLabelledBy="reminders-label"
          value={control.enabled}
          disabled={busy}
          onValueChange={onChange}
          trackColor={{ true: colors.accent, false: colors.line }}
        />
      </View>
      <Text style={styles.hint}>{refused ? REMINDERS_REFUSED : REMINDERS_HINT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, borderRadius: radius, padding: 14, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  label: { color: colors.ink, fontSize: 15, fontWeight: '600', flexShrink: 1 },
  hint: { color: colors.muted, fontSize: 13 },
});
