export { NotFound as default } from '../ui/FallbackScreens';
