import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';

import { platformPorts, SessionProvider } from '../device';

// One session for the app's lifetime, around every route.
const ports = platformPorts();

export default function RootLayout() {
  return (
    <SessionProvider ports={ports}>
      <StatusBar style="light" />
      <Stack screenOptions={{ headerShown: false }} />
    </SessionProvider>
  );
}
