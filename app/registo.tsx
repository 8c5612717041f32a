export { Registo as default } from '../ui/registo/Registo';
