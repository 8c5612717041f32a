export { Pedido as default } from '../ui/pedidos/Pedido';
