export { Home as default } from '../ui/home/Home';
export { ErrorScreen as ErrorBoundary } from '../ui/FallbackScreens';
