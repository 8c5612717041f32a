import { StyleSheet, Text, View } from 'react-native';

// Placeholder until the Home screen lands: shows the app's name so the web build has a page.
export default function Index() {
  return (
    <View style={styles.root} testID="placeholder">
      <Text style={styles.title}>Velmo</Text>
      <Text style={styles.subtitle}>Registo de tempos de trabalho</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0b1220' },
  title: { color: '#f8fafc', fontSize: 32, fontWeight: '700' },
  subtitle: { color: '#94a3b8', fontSize: 16, marginTop: 8 },
});
