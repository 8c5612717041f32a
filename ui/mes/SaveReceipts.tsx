// "Guardar os recibos do mês": the month's receipts kept on this phone, saved as one file.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useSession } from '../../device/session';
import { saveTextFile } from '../adapters/save-file';
import { colors, radius } from '../theme';
import {
  RECEIPTS_BUTTON,
  RECEIPTS_FAILED,
  RECEIPTS_HINT,
  receiptsFileName,
  receiptsSavedText,
} from './receipts-save';

export function SaveReceipts({ month }: { month: string }) {
  const { receiptsFile } = useSession();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  const save = async () => {
    setBusy(true);
    setMessage(null);
    try {
      const file = await receiptsFile(month);
      if (file === null || file.receipts.length === 0) {
        setMessage(receiptsSavedText(0));
      } else {
        await saveTextFile(receiptsFileName(file), `${JSON.stringify(file, null, 2)}\n`);
        setMessage(receiptsSavedText(file.receipts.length));
      }
    } catch {
      setMessage(RECEIPTS_FAILED);
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.box}>
      <Text style={styles.hint}>{RECEIPTS_HINT}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={RECEIPTS_BUTTON}
        accessibilityState={{ busy, disabled: busy }}
        disabled={busy}
        onPress={() => void save()}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{RECEIPTS_BUTTON}</Text>
      </Pressable>
      {message === null ? null : (
        <Text style={styles.message} accessibilityLiveRegion="polite">
          {message}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.surface,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: radius,
    padding: 14,
    gap: 10,
  },
  hint: { color: colors.muted, fontSize: 13, lineHeight: 19 },
  button: {
    borderColor: colors.accent,
    borderWidth: 1,
    borderRadius: radius,
    paddingVertical: 10,
    alignItems: 'center',
  },
  buttonText: { color: colors.accent, fontWeight: '700' },
  message: { color: colors.ink, fontSize: 13 },
});
