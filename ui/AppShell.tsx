// The app's shell: safe areas, the one device session, the light status bar and the stack of
// the screens, with the headers of the month, the holidays and the request screens.
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SessionProvider, type SessionPorts } from '../device/session';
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
          <Stack.Screen name="index" />
          <Stack.Screen name="registo" />
          <Stack.Screen
            name="mes"
            options={{
              headerShown: true,
              title: 'O meu mês',
              headerBackTitle: 'Voltar',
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
              title: 'Pedido',
              headerBackTitle: 'Voltar',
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
