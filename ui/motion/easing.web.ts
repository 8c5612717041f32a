// The app's motion in the browser, as CSS animations that react-native-web writes into the
// page's style sheet: the same curve, durations and movements as on the phone, without the
// animation library's runtime in the first screen's script.
import { StyleSheet, type ViewStyle } from 'react-native';

/** The one easing curve of the app's motion, as a CSS timing function. */
export const EASE_OUT = 'cubic-bezier(0.23, 1, 0.32, 1)';

/** react-native-web's CSS animation members, which React Native's style types do not name. */
interface CssMotion {
  animationKeyframes?: Record<string, Record<string, string | number>>[];
  animationDuration?: string;
  animationTimingFunction?: string;
  animationIterationCount?: string;
  animationFillMode?: string;
  transitionProperty?: string;
  transitionDuration?: string;
  transitionTimingFunction?: string;
}

const fadeInUp = (distance: string) => [
  {
    from: { opacity: 0, transform: `translateY(${distance})` },
    to: { opacity: 1, transform: 'translateY(0)' },
  },
];

const motion = (styles: Record<string, CssMotion>) =>
  StyleSheet.create(styles as Record<string, ViewStyle>);

const styles = motion({
  message: {
    animationKeyframes: fadeInUp('12px'),
    animationDuration: '260ms',
    animationTimingFunction: EASE_OUT,
    animationFillMode: 'both',
  },
  fade: {
    animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }],
    animationDuration: '200ms',
    animationTimingFunction: 'ease-in-out',
    animationFillMode: 'both',
  },
  char: {
    animationKeyframes: fadeInUp('60%'),
    animationDuration: '240ms',
    animationTimingFunction: EASE_OUT,
    animationFillMode: 'both',
  },
  pulse: {
    animationKeyframes: [
      {
        from: { opacity: 0.55, transform: 'scale(1)' },
        to: { opacity: 0, transform: 'scale(3)' },
      },
    ],
    animationDuration: '2000ms',
    animationTimingFunction: EASE_OUT,
    animationIterationCount: 'infinite',
  },
  popIn: {
    animationKeyframes: [
      {
        '0%': { opacity: 0, transform: 'scale(0.6)' },
        '60%': { opacity: 1, transform: 'scale(1.08)' },
        '100%': { opacity: 1, transform: 'scale(1)' },
      },
    ],
    animationDuration: '380ms',
    animationTimingFunction: EASE_OUT,
    animationFillMode: 'both',
  },
  press: {
    transitionProperty: 'transform, opacity',
    transitionDuration: '120ms',
    transitionTimingFunction: EASE_OUT,
  },
});

/** The message banner's entrance: fades in while moving up into place. */
export const messageEntering = styles.message;
export const fadeEntering = styles.fade;
/** A single rolling character's entrance. */
export const charEntering = styles.char;
/** The ring that pulses behind the status dot. */
export const pulseRing = styles.pulse;
/** The success check's pop. */
export const popIn = styles.popIn;
/** The press feedback's change of scale and opacity. */
export const pressTransition = styles.press;
