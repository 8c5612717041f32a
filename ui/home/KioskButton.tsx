// "Estou no quiosque": opens the kiosk scanner; shows when a kiosk code read in the last minute
// will go with the next punch, and when one read earlier no longer will.
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, radius } from '../theme';
import { kioskScanValid, type KioskScan } from './home-view';
import { useTick, type Ticker } from './ticker';

export const KIOSK_IDLE = 'Estou no quiosque: ler QR';
export const KIOSK_READ = 'QR do quiosque lido: escolha a picagem';
/** A code read more than a minute ago no longer goes with a punch. */
export const KIOSK_STALE = 'O QR lido já não conta: ler de novo';

export interface KioskButtonProps {
  ticker: Ticker;
  scan: KioskScan | null;
  onPress: () => void;
}

export const KioskButton = memo(function KioskButton({ ticker, scan, onPress }: KioskButtonProps) {
  const valid = useTick(
    ticker,
    useCallback((instant: number) => kioskScanValid(scan, instant), [scan]),
  );
  const text = valid ? KIOSK_READ : scan === null ? KIOSK_IDLE : KIOSK_STALE;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={[styles.button, valid ? styles.valid : styles.idle]}
    >
      <Text style={[styles.text, { color: valid ? colors.ok : colors.ink }]}>{text}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: { borderRadius: radius, paddingVertical: 14, alignItems: 'center', borderWidth: 1 },
  valid: { borderColor: colors.ok, borderStyle: 'solid', backgroundColor: colors.okSoft },
  idle: { borderColor: 'rgba(233, 243, 239, 0.18)', borderStyle: 'dashed' },
  text: { fontSize: 15, fontWeight: '600' },
});
