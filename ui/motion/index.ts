// Motion components: rolling text, pulsing dot, press feedback, success check.
export { EASE_OUT, fadeEntering, messageEntering } from './easing';
export { PulseDot, type PulseDotProps } from './PulseDot';
export { PressScale, type PressScaleProps } from './PressScale';
export { Char, RollingText, type CharProps, type RollingTextProps } from './RollingText';
export { SuccessCheck } from './SuccessCheck';
