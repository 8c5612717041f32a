// One punch button, in its kind's colours; a spinner while its punch is in flight.
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { PUNCH_LABELS, type PunchKind } from '../../core';
import { haptics } from '../adapters/haptics';
import { PressScale } from '../motion';
import { colors, radius } from '../theme';
import { PUNCH_BUTTON_LOOK } from './home-view';

export interface PunchButtonProps {
  kind: PunchKind;
  busyKind: PunchKind | null;
  onPunch: (kind: PunchKind) => void;
}

export function PunchButton({ kind, busyKind, onPunch }: PunchButtonProps) {
  const look = PUNCH_BUTTON_LOOK[kind];
  const textColor = colors[look.text];
  return (
    <PressScale
      accessibilityRole="button"
      accessibilityLabel={PUNCH_LABELS[kind]}
      disabled={busyKind !== null}
      onPressIn={() => haptics.light()}
      onPress={() => onPunch(kind)}
      style={[
        styles.button,
        {
          backgroundColor: colors[look.fill],
          opacity: busyKind !== null && busyKind !== kind ? 0.6 : 1,
        },
        look.border === null ? null : { borderWidth: 1, borderColor: look.border },
        look.glow ? styles.glow : null,
      ]}
    >
      {busyKind === kind ? (
        <ActivityIndicator color={textColor} />
      ) : (
        <Text style={[styles.label, { color: textColor }]}>{PUNCH_LABELS[kind]}</Text>
      )}
    </PressScale>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: radius + 4,
    paddingVertical: 20,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 66,
  },
  glow: {
    shadowColor: colors.neon,
    shadowOpacity: 0.45,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 0 },
    elevation: 6,
  },
  label: { fontSize: 20, fontWeight: '800' },
});
