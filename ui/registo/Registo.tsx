// The route "/registo": enrols this phone with the company's invite code, typed or scanned.
import { Redirect } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DEFAULT_API_URL, useSession } from '../../device/session';
import { failureText } from '../error-text';
import { PressScale } from '../motion';
import { LazyQrScanner } from '../scanner/LazyQrScanner';
import { colors, radius } from '../theme';
import { checkCode, codeFromInviteQr, CODE_MAX_TYPED } from './enrol-code';
import { FarewellCard } from './FarewellCard';
import { PAGE_TITLES, usePageTitle } from '../page-title';

const icon = require('../../assets/icon.png') as number;

export function Registo() {
  usePageTitle(PAGE_TITLES.registo);
  const { phase, enroll, farewell, dismissFarewell } = useSession();
  const [baseUrl] = useState(DEFAULT_API_URL);
  const [code, setCode] = useState('');
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [scannerOpen, setScannerOpen] = useState(false);
  const busyRef = useRef(false);

  if (phase === 'ready') return <Redirect href="/" />;

  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };

  const submit = async (text: string = code) => {
    if (busyRef.current) return;
    const checked = checkCode(text);
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await enroll(baseUrl, checked.code);
    } catch (failure) {
      setError(failureText(failure));
    } finally {
      setBusy(false);
    }
  };

  return (
    <SafeAreaView style={styles.root} role="main">
      <StatusBar style="light" />
      <KeyboardAvoidingView
        style={{ flex: 1 }}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {farewell === null ? null : (
            <FarewellCard farewell={farewell} onClose={dismissFarewell} />
          )}
          <Image source={icon} style={styles.icon} accessibilityIgnoresInvertColors />
          <Text style={styles.title} role="heading">
            Bem-vindo ao Velmo
          </Text>
          <Text style={styles.lead}>
            Peça um convite à sua empresa. Este telemóvel fica registado como seu: cada picagem é
            assinada por ele.
          </Text>
          <PressScale
            accessibilityRole="button"
            accessibilityLabel="Ler QR do convite"
            disabled={busy}
            onPress={() => setScannerOpen(true)}
            style={styles.primary}
          >
            <Text style={styles.primaryText}>Ler QR do convite</Text>
          </PressScale>
          <Text style={styles.or}>ou escreva o código</Text>
          <TextInput
            accessibilityLabel="Código do convite"
            value={code}
            onChangeText={setCode}
            placeholder="ABCD2345"
            placeholderTextColor="rgba(233, 243, 239, 0.25)"
            autoCapitalize="characters"
            autoCorrect={false}
            keyboardAppearance="dark"
            maxLength={CODE_MAX_TYPED}
            returnKeyType="go"
            onSubmitEditing={() => {
              if (!busyRef.current) void submit(code);
            }}
            style={styles.field}
          />
          <PressScale
            accessibilityRole="button"
            accessibilityLabel="Registar este telemóvel"
            disabled={busy}
            onPress={() => void submit(code)}
            style={styles.secondary}
          >
            {busy ? (
              <ActivityIndicator color={colors.neon} />
            ) : (
              <Text style={styles.secondaryText}>Registar este telemóvel</Text>
            )}
          </PressScale>
          {error === null ? null : (
            <View style={styles.errorBox} accessibilityLiveRegion="polite" aria-live="polite">
              <Text style={styles.errorText}>{error}</Text>
            </View>
          )}
        </ScrollView>
      </KeyboardAvoidingView>
      <LazyQrScanner
        visible={scannerOpen}
        title="Convite da empresa"
        hint="Aponte para o QR que o gestor lhe mostrou."
        onScan={(text) => {
          const scanned = codeFromInviteQr(text);
          if (scanned === undefined) return false;
          setScannerOpen(false);
          setCode(scanned);
          void submit(scanned);
          return true;
        }}
        onClose={() => setScannerOpen(false)}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.night },
  content: { padding: 24, gap: 16, paddingTop: 40 },
  icon: { width: 56, height: 56, borderRadius: radius },
  title: { color: colors.nightInk, fontSize: 30, fontWeight: '800' },
  lead: { color: colors.nightMuted, fontSize: 16, lineHeight: 23 },
  primary: {
    backgroundColor: colors.neon,
    borderRadius: radius,
    paddingVertical: 17,
    alignItems: 'center',
    marginTop: 8,
  },
  primaryText: { color: colors.night, fontWeight: '800', fontSize: 17 },
  or: { color: colors.nightMuted, fontSize: 13, textAlign: 'center' },
  field: {
    backgroundColor: colors.night2,
    borderColor: colors.nightLine,
    borderWidth: 1,
    borderRadius: radius,
    color: colors.nightInk,
    fontSize: 26,
    letterSpacing: 6,
    textAlign: 'center',
    paddingVertical: 14,
    fontVariant: ['tabular-nums'],
  },
  secondary: {
    borderColor: colors.neon,
    borderWidth: 1.5,
    borderRadius: radius,
    paddingVertical: 16,
    alignItems: 'center',
    minHeight: 56,
    justifyContent: 'center',
  },
  secondaryText: { color: colors.neon, fontWeight: '700', fontSize: 16 },
  errorBox: { backgroundColor: 'rgba(180, 35, 24, 0.22)', borderRadius: radius, padding: 12 },
  errorText: { color: '#ffb4ab', fontSize: 15 },
});
