/**
 * The handled latch of the QR scanner: every code read goes to the consumer until one is taken,
 * and nothing after that until the scanner has been shown again.
 */
export interface ScanLatch {
  /** The modal has finished showing: codes are delivered again. */
  opened(): void;
  /** A code the camera read; the consumer says whether it took it. */
  offer(text: string, onScan: (text: string) => boolean): void;
}

export function createScanLatch(): ScanLatch {
  let handled = false;
  return {
    opened() {
      handled = false;
    },
    offer(text, onScan) {
      if (handled) return;
      if (onScan(text)) handled = true;
    },
  };
}
