import { platformPorts } from '../device';
import { AppShell } from '../ui/AppShell';

// One session for the app's lifetime, around every route.
const ports = platformPorts();

export default function RootLayout() {
  return <AppShell ports={ports} />;
}

export { ErrorScreen as ErrorBoundary } from '../ui/FallbackScreens';
