/**
 * The console's look: the component library themed with the app's own palette, dark only.
 */
import {
  colorsTuple,
  createTheme,
  Drawer,
  Modal,
  Notification,
  Table,
  type CSSVariablesResolver,
  type MantineColorsTuple,
} from '@mantine/core';

import { palette } from '../../core';

/** The library's dark scale, from text (0) to the page's ground (7) and below. */
const dark: MantineColorsTuple = [
  palette.ink,
  '#c5d6cf',
  palette.muted,
  '#6b8178',
  '#2f433c',
  '#1b2a25',
  palette.surface,
  palette.bg,
  '#030605',
  '#010202',
];

export const consoleTheme = createTheme({
  primaryColor: 'menta',
  primaryShade: 6,
  autoContrast: true,
  // Transitions (the folding menu, dialogs) are left out for whoever asks for less motion.
  respectReducedMotion: true,
  luminanceThreshold: 0.4,
  fontFamily: 'system-ui, sans-serif',
  headings: { fontFamily: 'system-ui, sans-serif' },
  defaultRadius: 'md',
  colors: {
    dark,
    menta: colorsTuple(palette.accent),
    pausa: colorsTuple(palette.pause),
    red: colorsTuple(palette.danger),
  },
  // Every dialog's and notification's close button is named, for whoever cannot see its cross.
  components: {
    Modal: Modal.extend({ defaultProps: { closeButtonProps: { 'aria-label': 'Fechar' } } }),
    Drawer: Drawer.extend({ defaultProps: { closeButtonProps: { 'aria-label': 'Fechar' } } }),
    // A table wider than the screen scrolls inside its own box, which the keyboard can reach.
    TableScrollContainer: Table.ScrollContainer.extend({
      defaultProps: { scrollAreaProps: { viewportProps: { tabIndex: 0 } } },
    }),
    Notification: Notification.extend({
      defaultProps: { closeButtonProps: { 'aria-label': 'Fechar a notificação' } },
    }),
  },
});

/** Colours of the work statuses, shared by the counts, the table and the timeline. */
export const STATUS_COLOURS = {
  fora: palette.muted,
  a_trabalhar: palette.accent,
  em_pausa: palette.pause,
} as const;

/**
 * The soft grounds of the palette for the library's "light" variants (active navigation,
 * badges, alerts): the library's own mix of a single-shade colour leaves too little contrast.
 */
export const consoleCssVariables: CSSVariablesResolver = () => ({
  variables: {},
  light: {},
  dark: {
    '--mantine-color-menta-light': palette.accentSoft,
    '--mantine-color-menta-light-hover': 'rgba(45, 226, 166, 0.2)',
    '--mantine-color-menta-light-color': palette.accent,
    '--mantine-color-pausa-light': palette.pauseSoft,
    '--mantine-color-pausa-light-hover': 'rgba(245, 181, 68, 0.2)',
    '--mantine-color-pausa-light-color': palette.pause,
    '--mantine-color-red-light': palette.dangerSoft,
    '--mantine-color-red-light-hover': 'rgba(255, 107, 87, 0.2)',
    '--mantine-color-red-light-color': palette.danger,
  },
});
