import { lazy, Suspense } from 'react';

// The month screen's code loads when the screen is first opened, not with the first screen.
const Mes = lazy(() => import('../ui/mes/Mes').then((module) => ({ default: module.Mes })));

export default function MesRoute() {
  return (
    <Suspense fallback={null}>
      <Mes />
    </Suspense>
  );
}
export { ErrorScreen as ErrorBoundary } from '../ui/FallbackScreens';
