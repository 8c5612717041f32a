// Home's word on requests the company answered: each approval or refusal of the last two weeks,
// read again whenever Home comes into view, until the employee puts it away.
import { Link, useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { EmployeeRequest } from '../../api';
import type { SessionContext } from '../../device/session';
import { colors, radius } from '../theme';
import { answeredNotices } from './answered-requests';

/** Put away on this run of the app. */
const putAway = new Set<string>();

export function AnsweredRequests({ client }: { client: SessionContext['client'] }) {
  const [read, setRead] = useState<{ requests: EmployeeRequest[]; at: number }>({
    requests: [],
    at: 0,
  });
  const [, setPutAwayCount] = useState(0);
  const load = useCallback(() => {
    const deviceClient = client();
    if (deviceClient === null) return () => undefined;
    let live = true;
    deviceClient.requests().then(
      (answer) => {
        if (live && Array.isArray(answer?.requests)) {
          setRead({ requests: answer.requests, at: Date.now() });
        }
      },
      // Without a connection (or an older server) Home just does not tell answers.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [client]);
  useFocusEffect(load);

  const notices = answeredNotices(read.requests, read.at, putAway);
  if (notices.length === 0) return null;
  return (
    <View
      style={styles.box}
      testID="answered-requests"
      role="region"
      aria-label="Pedidos respondidos"
    >
      {notices.map((notice) => (
        <View key={notice.id} style={styles.row} testID="answered-request">
          <View style={{ flex: 1, gap: 2 }}>
            <Text style={[styles.text, { color: colors[notice.tone] }]}>{notice.text}</Text>
            {notice.note === null ? null : (
              <Text style={styles.note}>{`Resposta: ${notice.note}`}</Text>
            )}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Arrumar: ${notice.text}`}
            onPress={() => {
              putAway.add(notice.id);
              setPutAwayCount(putAway.size);
            }}
          >
            <Text style={styles.ok}>OK</Text>
          </Pressable>
        </View>
      ))}
      <Link href="/mes" style={styles.link}>
        Ver os meus pedidos
      </Link>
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
  row: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  text: { fontWeight: '700', fontSize: 14 },
  note: { color: colors.muted, fontSize: 13 },
  ok: { color: colors.accent, fontWeight: '700', paddingHorizontal: 6 },
  link: { color: colors.accent, fontSize: 14 },
});
