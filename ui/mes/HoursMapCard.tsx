// The workplace's working-hours map on the month screen, read only when asked for, so the
// month opens without waiting for it.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiRequestError } from '../../api';
import { useSession } from '../../device/session';
import { failureText } from '../error-text';
import { colors, radius } from '../theme';
import {
  HOURS_MAP_BUTTON,
  HOURS_MAP_TITLE,
  hoursMapSections,
  NO_HOURS_MAP,
  readHoursMap,
} from './hours-map-view';

type Shown =
  | { kind: 'closed' }
  | { kind: 'map'; sections: ReturnType<typeof hoursMapSections> }
  | { kind: 'message'; text: string };

export function HoursMapCard() {
  const { client } = useSession();
  const [shown, setShown] = useState<Shown>({ kind: 'closed' });
  const [busy, setBusy] = useState(false);

  const open = async () => {
    const deviceClient = client();
    if (deviceClient === null) return;
    setBusy(true);
    try {
      const map = readHoursMap(await deviceClient.hoursMap());
      setShown(
        map === null
          ? { kind: 'message', text: NO_HOURS_MAP }
          : { kind: 'map', sections: hoursMapSections(map) },
      );
    } catch (failure) {
      const none = failure instanceof ApiRequestError && failure.status === 404;
      setShown({ kind: 'message', text: none ? NO_HOURS_MAP : failureText(failure) });
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.box}>
      {shown.kind === 'map' ? (
        <View accessibilityLabel={HOURS_MAP_TITLE}>
          <Text style={styles.title}>{HOURS_MAP_TITLE}</Text>
          <Text style={styles.heading}>{shown.sections.heading}</Text>
          {shown.sections.details.map((line) => (
            <Text key={line} style={styles.line}>
              {line}
            </Text>
          ))}
          {shown.sections.schedules.map((section) => (
            <View key={section.title} style={styles.schedule}>
              <Text style={styles.heading}>{section.title}</Text>
              {section.lines.map((line) => (
                <Text key={line} style={styles.line}>
                  {line}
                </Text>
              ))}
            </View>
          ))}
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={HOURS_MAP_BUTTON}
          onPress={() => void open()}
          disabled={busy}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{HOURS_MAP_BUTTON}</Text>
        </Pressable>
      )}
      {shown.kind === 'message' ? <Text style={styles.line}>{shown.text}</Text> : null}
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
    marginTop: 12,
  },
  title: { color: colors.ink, fontSize: 16, fontWeight: '700' },
  heading: { color: colors.ink, fontSize: 14, fontWeight: '600', marginTop: 8 },
  line: { color: colors.muted, fontSize: 13, lineHeight: 19 },
  schedule: { marginTop: 4 },
  button: {
    borderColor: colors.accent,
    borderWidth: 1,
    borderRadius: radius,
    paddingVertical: 10,
    alignItems: 'center',
  },
  buttonText: { color: colors.accent, fontWeight: '700' },
});
