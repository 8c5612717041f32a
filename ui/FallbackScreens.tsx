// The screens for what went wrong, in Portuguese: an address the app does not have, and a
// screen that failed while it was drawn (with a way to try again and a way home).
import type { ErrorBoundaryProps } from 'expo-router';
import { Link } from 'expo-router';
import { useEffect } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius } from './theme';
import { PAGE_TITLES, usePageTitle } from './page-title';

export const NOT_FOUND_TITLE = 'Esta página não existe';
export const ERROR_TITLE = 'Algo correu mal neste ecrã';

export function NotFound() {
  usePageTitle(PAGE_TITLES.naoEncontrada);
  return (
    <View style={styles.root} role="main" testID="not-found">
      <Text style={styles.title} role="heading" aria-level={1}>
        {NOT_FOUND_TITLE}
      </Text>
      <Text style={styles.text}>O endereço não é de nenhum ecrã do Velmo.</Text>
      <Link href="/" replace style={styles.link}>
        Ir para o início
      </Link>
    </View>
  );
}

export function ErrorScreen({ retry }: ErrorBoundaryProps) {
  // Outside the navigator (the shell's own boundary) there is no focus to follow: set it once.
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = PAGE_TITLES.erro;
  }, []);
  // The error's own text is the platform's (often English) and is not shown to the employee.
  return (
    <View style={styles.root} role="main" testID="error-screen">
      <Text style={styles.title} role="heading" aria-level={1}>
        {ERROR_TITLE}
      </Text>
      <Text style={styles.text}>
        As suas picagens estão guardadas. Tente de novo; se voltar a acontecer, feche e abra a app.
      </Text>
      <Pressable accessibilityRole="button" onPress={() => void retry()} style={styles.button}>
        <Text style={styles.buttonText}>Tentar de novo</Text>
      </Pressable>
      <Link href="/" replace style={styles.link}>
        Ir para o início
      </Link>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg, padding: 24, paddingTop: 60, gap: 16 },
  title: { color: colors.ink, fontSize: 24, fontWeight: '800' },
  text: { color: colors.muted, fontSize: 16, lineHeight: 23 },
  button: {
    backgroundColor: colors.accent,
    borderRadius: radius,
    paddingVertical: 14,
    alignItems: 'center',
  },
  buttonText: { color: colors.bg, fontWeight: '800', fontSize: 16 },
  link: { color: colors.accent, fontWeight: '700', fontSize: 16, paddingVertical: 8 },
});
