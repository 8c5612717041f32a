export { Registo as default } from '../ui/registo/Registo';
export { ErrorScreen as ErrorBoundary } from '../ui/FallbackScreens';
