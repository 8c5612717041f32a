// The one easing curve of the app's motion, and the ready-made entering animations.
import { Easing, FadeIn, FadeInDown, ReduceMotion } from 'react-native-reanimated';

export const EASE_OUT = Easing.bezier(0.23, 1, 0.32, 1);

/** The message banner's entrance: fades in while moving up into place. */
export const messageEntering = FadeInDown.duration(260)
  .easing(EASE_OUT)
  .reduceMotion(ReduceMotion.System);

export const fadeEntering = FadeIn.duration(200);

/** A single rolling character's entrance. */
export const charEntering = FadeInDown.duration(240)
  .easing(EASE_OUT)
  .reduceMotion(ReduceMotion.System);
