// The route "/": today's status, the clock, the punch buttons and today's punches.
import { Link, Redirect } from 'expo-router';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useReminders, useSession, type SessionContext } from '../../device/session';
import { showDialog } from '../dialog/dialog';
import { LazyQrScanner } from '../scanner/LazyQrScanner';
import { colors, radius } from '../theme';
import { HeroCard } from './HeroCard';
import { AnsweredRequests } from './AnsweredRequests';
import { connectionBannerText, shownMessage, todayRows, zoneOf } from './home-view';
import { KioskButton } from './KioskButton';
import { MessageBanner } from './MessageBanner';
import { OvertimeBanner } from './OvertimeBanner';
import { PunchButton } from './PunchButton';
import { RemindersToggle } from './RemindersToggle';
import { SIGN_OUT_LABEL, signOutDialog, stillWaitingText } from './sign-out-view';
import { createTicker } from './ticker';
import { TodayCard } from './TodayCard';
import { usePunchRoad } from './use-punch-road';
import { PAGE_TITLES, usePageTitle } from '../page-title';

export const PRIVACY_NOTE = 'A localização é lida só no momento em que pica. Nunca em contínuo.';

export function Home() {
  const session = useSession();
  if (session.phase === 'loading') {
    return (
      <View style={styles.loading} testID="home-loading">
        <ActivityIndicator color={colors.accent} size="large" />
      </View>
    );
  }
  if (session.phase === 'enroll') return <Redirect href="/registo" />;
  return <ReadyHome session={session} />;
}

function ReadyHome({ session }: { session: SessionContext }) {
  usePageTitle(PAGE_TITLES.hoje);
  const zone = zoneOf(session.identity);
  const [ticker] = useState(() => createTicker());
  useEffect(() => {
    ticker.start();
    return () => ticker.stop();
  }, [ticker]);

  // When the today-state last changed: every new one from the server counts, equal or not.
  const [todayAt, setTodayAt] = useState(() => Date.now());
  // The moment the screen saw a new today-state is a fact of the outside world, not derivable
  // from props, so it is recorded after the render that showed it.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setTodayAt(Date.now()), [session.today]);

  const [scannerOpen, setScannerOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const road = usePunchRoad(session, zone, ticker);
  const reminders = useReminders();
  const message = shownMessage(road.message, session.pending.length);
  const bannerText = connectionBannerText(session.online, session.pending.length, message);
  const [signOutNote, setSignOutNote] = useState<string | null>(null);

  const onRefresh = () => {
    setRefreshing(true);
    session
      .refresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  // Waiting punches are never dropped without a word: the employee is offered to send them
  // first, and told what still waits when that did not work.
  const askSignOut = (waiting: number = session.pending.length) => {
    setSignOutNote(null);
    showDialog(
      signOutDialog(waiting, {
        signOut: () => void session.signOut(),
        sendFirst: () => {
          session.sendPending().then(
            (left) => {
              if (left === 0) askSignOut(0);
              else setSignOutNote(stillWaitingText(left));
            },
            () => setSignOutNote(stillWaitingText(session.pending.length)),
          );
        },
      }),
    );
  };

  return (
    <SafeAreaView style={styles.root} role="main">
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={colors.nightMuted}
            colors={[colors.nightMuted]}
          />
        }
      >
        <HeroCard
          companyName={session.identity?.company.name ?? ''}
          employeeName={session.identity?.employee.name ?? ''}
          status={session.status}
          zone={zone}
          today={session.today}
          todayAt={todayAt}
          ticker={ticker}
        />
        {bannerText === null ? null : (
          <Text style={styles.banner} testID="connection-banner">
            {bannerText}
          </Text>
        )}
        <OvertimeBanner today={session.today} />
        <AnsweredRequests client={session.client} />
        <KioskButton ticker={ticker} scan={road.kioskScan} onPress={() => setScannerOpen(true)} />
        <View style={styles.buttons}>
          {session.allowed.map((kind) => (
            <PunchButton key={kind} kind={kind} busyKind={road.busyKind} onPunch={road.punch} />
          ))}
        </View>
        <MessageBanner message={message} />
        <Text style={styles.section}>{'Hoje'.toUpperCase()}</Text>
        <TodayCard rows={todayRows(session.today, session.pending, zone)} />
        <Link href="/mes" style={styles.monthLink} accessibilityRole="link">
          Ver o meu mês →
        </Link>
        <Link href="/ferias" style={styles.monthLink} accessibilityRole="link">
          As minhas férias →
        </Link>
        <Link
          href={{ pathname: '/pedido', params: { tipo: 'correcao' } }}
          style={styles.askLink}
          accessibilityRole="link"
        >
          Esqueceu-se de picar? Pedir correção
        </Link>
        {reminders === null ? null : <RemindersToggle control={reminders} />}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={SIGN_OUT_LABEL}
          onPress={() => askSignOut()}
        >
          <Text style={styles.signOut}>{SIGN_OUT_LABEL}</Text>
        </Pressable>
        {signOutNote === null ? null : (
          <Text style={styles.banner} accessibilityLiveRegion="polite" testID="sign-out-note">
            {signOutNote}
          </Text>
        )}
        <Text style={styles.privacy}>{PRIVACY_NOTE}</Text>
      </ScrollView>
      <LazyQrScanner
        visible={scannerOpen}
        title="QR do quiosque"
        hint="Aponte para o código que o quiosque mostra."
        onScan={(text) => {
          if (!road.takeKioskCode(text)) return false;
          setScannerOpen(false);
          return true;
        }}
        onClose={() => setScannerOpen(false)}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.bg,
  },
  root: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 18, gap: 14, paddingBottom: 40 },
  banner: {
    backgroundColor: colors.pauseSoft,
    color: colors.ink,
    borderRadius: radius,
    padding: 12,
    fontSize: 14,
  },
  buttons: { gap: 12 },
  section: { color: colors.muted, fontSize: 12, letterSpacing: 1.5, marginTop: 6 },
  monthLink: {
    color: colors.accent,
    fontWeight: '700',
    textAlign: 'center',
    paddingVertical: 8,
    fontSize: 16,
  },
  askLink: { color: colors.accent, textAlign: 'center', fontSize: 14 },
  signOut: {
    color: colors.muted,
    textDecorationLine: 'underline',
    textAlign: 'center',
    fontSize: 14,
  },
  privacy: { color: colors.muted, fontSize: 12, textAlign: 'center' },
});
