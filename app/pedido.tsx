export { Pedido as default } from '../ui/pedidos/Pedido';
export { ErrorScreen as ErrorBoundary } from '../ui/FallbackScreens';
