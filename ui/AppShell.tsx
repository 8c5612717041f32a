// The app's shell: safe areas, the one device session, the light status bar and the stack of
// the screens, each with its page title; the month, the holidays and the request screens with a
// header whose back arrow always leads somewhere.
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SessionProvider, type SessionPorts } from '../device/session';
import { BackButton } from './BackButton';
import { DialogHost } from './dialog/dialog';
import { colors } from './theme';

export function AppShell({ ports }: { ports: SessionPorts }) {
  return (
    <SafeAreaProvider>
      <SessionProvider ports={ports}>
        <StatusBar style="light" />
        <Stack
          initialRouteName="index"
          screenOptions={{
            headerShown: false,
            contentStyle: { backgroundColor: colors.bg },
            statusBarStyle: 'light',
          }}
        >
          <Stack.Screen name="index" options={{ title: 'Velmo · Hoje' }} />
          <Stack.Screen name="registo" options={{ title: 'Velmo · Registar este telemóvel' }} />
          <Stack.Screen name="+not-found" options={{ title: 'Velmo · Página não encontrada' }} />
          <Stack.Screen name="_sitemap" options={{ title: 'Velmo · Página não encontrada' }} />
          <Stack.Screen
            name="mes"
            options={{
              headerShown: true,
              title: 'Velmo · O meu mês',
              headerTitle: 'O meu mês',
              headerLeft: () => <BackButton fallback="/" />,
              headerTintColor: colors.nightInk,
              headerStyle: { backgroundColor: colors.bg },
              headerShadowVisible: false,
            }}
          />
          <Stack.Screen
            name="ferias"
            options={{
              headerShown: true,
              title: 'As minhas férias',
              headerBackTitle: 'Voltar',
              headerTintColor: colors.nightInk,
              headerStyle: { backgroundColor: colors.bg },
              headerShadowVisible: false,
            }}
          />
          <Stack.Screen
            name="pedido"
            options={{
              headerShown: true,
              title: 'Velmo · Pedido',
              headerTitle: 'Pedido',
              headerLeft: () => <BackButton fallback="/mes" />,
              headerTintColor: colors.nightInk,
              headerStyle: { backgroundColor: colors.bg },
              headerShadowVisible: false,
              presentation: 'modal',
            }}
          />
        </Stack>
        <DialogHost />
      </SessionProvider>
    </SafeAreaProvider>
  );
}
