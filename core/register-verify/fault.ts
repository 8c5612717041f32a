/** What the verifier found wrong, by the event it is about. */
export interface Fault {
  /** The event's sequence number, or null for a fault of the export as a whole. */
  seq: number | null;
  message: string;
}
