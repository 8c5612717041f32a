/**
 * The named colours of Velmo's dark look, as CSS colour texts: one plain table that the app's
 * theme and the web console both draw with.
 */
export const palette = {
  bg: '#050a08',
  surface: '#0c1713',
  ink: '#e9f3ef',
  muted: '#8ea69d',
  line: 'rgba(233, 243, 239, 0.10)',
  accent: '#2de2a6',
  accentSoft: 'rgba(45, 226, 166, 0.12)',
  ok: '#2de2a6',
  okSoft: 'rgba(45, 226, 166, 0.12)',
  pause: '#f5b544',
  pauseSoft: 'rgba(245, 181, 68, 0.13)',
  danger: '#ff8a7a',
  dangerSoft: 'rgba(255, 107, 87, 0.14)',
  idle: '#8ea69d',
  idleSoft: 'rgba(233, 243, 239, 0.06)',
  night: '#050a08',
  night2: '#0c1713',
  nightInk: '#e9f3ef',
  nightMuted: '#8ea69d',
  nightLine: 'rgba(233, 243, 239, 0.10)',
  neon: '#2de2a6',
  live: '#12b981',
} as const;
