// The header's back arrow, named "Voltar" for screen readers. Opened directly (a reload of
// "/mes", a link), a screen has nothing behind it: the arrow then leads to where it belongs.
import { router, type Href } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from './theme';

export function BackButton({ fallback }: { fallback: Href }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Voltar"
      onPress={() => (router.canGoBack() ? router.back() : router.replace(fallback))}
      style={styles.button}
      testID="header-back"
    >
      <Text style={styles.arrow}>←</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 44, minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  arrow: { color: colors.nightInk, fontSize: 24, fontWeight: '700' },
});
