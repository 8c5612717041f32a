export { Mes as default } from '../ui/mes/Mes';
