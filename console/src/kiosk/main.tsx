// The kiosk display's page: /quiosque/{kioskId}?t={token}#{secret}. The secret stays in the
// fragment, which the browser never sends to the server.
import { createRoot } from 'react-dom/client';

import { KioskDisplay } from './KioskDisplay';

const kioskId = decodeURIComponent(location.pathname.split('/').filter(Boolean)[1] ?? '');
const token = new URLSearchParams(location.search).get('t') ?? '';
const secret = location.hash.replace(/^#/, '');
const root = createRoot(document.getElementById('root')!);

if (kioskId === '' || token === '' || !/^[0-9a-fA-F]{32,128}$/.test(secret)) {
  root.render(
    <p style={{ padding: 24 }}>Link de quiosque incompleto. Abra-o de novo a partir da consola.</p>,
  );
} else {
  root.render(
    <KioskDisplay baseUrl={location.origin} kioskId={kioskId} token={token} secret={secret} />,
  );
}
