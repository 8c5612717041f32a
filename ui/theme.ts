import { palette } from '../core/palette';

/**
 * The app's dark look: named colours chosen by role (the `night` names on the dark hero, scanner
 * and enrolment surfaces, the plain names on the cards) and the base corner radius.
 */
export const colors = palette;

export type ColorName = keyof typeof colors;

/** Cards, tiles, fields and buttons; a few larger elements add a fixed amount. */
export const radius = 14;
