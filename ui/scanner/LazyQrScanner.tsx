// The QR scanner as the screens place it: its code, with the camera and the QR decoder, is
// loaded the first time it opens, so none of it weighs on the script of the first screen.
import { lazy, Suspense, useState } from 'react';

import type { QrScannerProps } from './QrScanner';

const Scanner = lazy(() => import('./QrScanner').then((module) => ({ default: module.QrScanner })));

export function LazyQrScanner(props: QrScannerProps) {
  // Once opened it stays mounted, so it closes with its own animation and opens again at once.
  const [opened, setOpened] = useState(props.visible);
  if (props.visible && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <Suspense fallback={null}>
      <Scanner {...props} />
    </Suspense>
  );
}
