// The screens' building blocks: theme, motion components, the QR scanner and the shell.
export { colors, radius, type ColorName } from './theme';
export * from './motion';
export { QrScanner, type QrScannerProps } from './scanner/QrScanner';
export { AppShell } from './AppShell';
