export { Ferias as default } from '../ui/ferias/Ferias';
