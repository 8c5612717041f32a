// No list of the app's screens for anyone who types its address: the not-found page instead.
export { NotFound as default } from '../ui/FallbackScreens';
