// On Home, the reminder that overtime of the last days waits for the employee's signature,
// leading to the month screen where it is signed. Read again whenever today's state changes (a
// refresh, a punch), so it goes once the days are signed.
import { Link } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { TodayState } from '../../core';
import { useSession } from '../../device/session';
import { overtimeBannerText, overtimeToSign } from '../mes/overtime-view';
import { colors, radius } from '../theme';

export function OvertimeBanner({ today }: { today: TodayState | null }) {
  const { client } = useSession();
  const [count, setCount] = useState(0);
  useEffect(() => {
    const deviceClient = client();
    if (deviceClient === null) return;
    let live = true;
    deviceClient.overtime().then(
      (answer) => {
        if (live) setCount(overtimeToSign(answer.days).length);
      },
      // An older server, or none: no reminder.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [client, today]);
  const text = overtimeBannerText(count);
  if (text === null) return null;
  return (
    <Link href="/mes" style={styles.banner} accessibilityRole="link" testID="overtime-banner">
      {text}
    </Link>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: colors.pauseSoft,
    color: colors.pause,
    fontWeight: '700',
    borderRadius: radius,
    padding: 12,
    fontSize: 14,
  },
});
