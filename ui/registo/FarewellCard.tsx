// The card on the enrolment screen after the phone's enrolment ended: why, what it still sent,
// what could not go, and its receipts to save before the card is closed.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Farewell } from '../../device/session';
import { saveTextFile } from '../adapters/save-file';
import { receiptsFileName, RECEIPTS_FAILED } from '../mes/receipts-save';
import { colors, radius } from '../theme';
import {
  deliveredHeading,
  deliveredLine,
  FAREWELL_CLOSE,
  FAREWELL_RECEIPTS_HINT,
  FAREWELL_SAVE,
  FAREWELL_SAVED,
  farewellLead,
  farewellTitle,
  receiptsCountText,
  undeliveredText,
} from './farewell-view';

export function FarewellCard({ farewell, onClose }: { farewell: Farewell; onClose: () => void }) {
  const [saved, setSaved] = useState<string | null>(null);
  const lead = farewellLead(farewell);
  const heading = deliveredHeading(farewell);
  const unsent = undeliveredText(farewell.undelivered);
  const receipts = farewell.receipts;

  const save = async () => {
    if (receipts === null) return;
    try {
      await saveTextFile(receiptsFileName(receipts), `${JSON.stringify(receipts, null, 2)}\n`);
      setSaved(FAREWELL_SAVED);
    } catch {
      setSaved(RECEIPTS_FAILED);
    }
  };

  return (
    <View style={styles.card} testID="farewell" role="region" aria-labelledby="farewell-title">
      <Text style={styles.title} role="heading" nativeID="farewell-title">
        {farewellTitle(farewell)}
      </Text>
      {lead === null ? null : <Text style={styles.text}>{lead}</Text>}
      {heading === null ? null : <Text style={styles.text}>{heading}</Text>}
      {farewell.delivered.map((punch) => (
        <Text key={punch.id} style={styles.line} testID="farewell-delivered">
          {deliveredLine(punch, farewell.zone)}
        </Text>
      ))}
      {unsent === null ? null : <Text style={styles.warn}>{unsent}</Text>}
      {receipts === null ? null : (
        <>
          <Text style={styles.text}>
            {`${receiptsCountText(receipts.receipts.length)} ${FAREWELL_RECEIPTS_HINT}`}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={FAREWELL_SAVE}
            onPress={() => void save()}
            style={styles.save}
          >
            <Text style={styles.saveText}>{FAREWELL_SAVE}</Text>
          </Pressable>
          {saved === null ? null : (
            <Text style={styles.text} accessibilityLiveRegion="polite">
              {saved}
            </Text>
          )}
        </>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={FAREWELL_CLOSE}
        onPress={onClose}
        style={styles.close}
      >
        <Text style={styles.closeText}>{FAREWELL_CLOSE}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.night2,
    borderColor: colors.pause,
    borderWidth: 1,
    borderRadius: radius,
    padding: 16,
    gap: 10,
  },
  title: { color: colors.nightInk, fontSize: 18, fontWeight: '800' },
  text: { color: colors.nightMuted, fontSize: 14, lineHeight: 20 },
  line: { color: colors.nightInk, fontSize: 14 },
  warn: { color: colors.pause, fontSize: 14, fontWeight: '700' },
  save: {
    backgroundColor: colors.neon,
    borderRadius: radius,
    paddingVertical: 12,
    alignItems: 'center',
  },
  saveText: { color: colors.night, fontWeight: '800' },
  close: { paddingVertical: 8, alignItems: 'center' },
  closeText: { color: colors.nightInk, textDecorationLine: 'underline' },
});
