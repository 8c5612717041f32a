/**
 * The brake on guessing a password. Failed sign-ins are counted per e-mail and client address
 * together, and per e-mail from every address: one address is stopped after a few failures,
 * while the owner signing in from another address goes on until a great many addresses have
 * failed for that e-mail. A wrong guess from elsewhere therefore never locks the owner out.
 */
import { HttpError } from '../errors';
import type { Storage } from '../storage';

/** Failures allowed from one address for one e-mail in the window. */
export const FAILURES_PER_ADDRESS = 5;
/** Failures allowed for one e-mail from all addresses together in the window. */
export const FAILURES_PER_EMAIL = 100;
export const FAILURE_WINDOW_MS = 15 * 60_000;

export class SignInBrake {
  constructor(private readonly storage: Storage) {}

  /** Refuses with 429 while either count is at its limit. */
  async check(email: string, address: string, now: number): Promise<void> {
    const failures = await this.storage.accounts.recentFailures(
      email,
      address,
      now - FAILURE_WINDOW_MS,
    );
    if (failures.pair >= FAILURES_PER_ADDRESS || failures.email >= FAILURES_PER_EMAIL) {
      throw new HttpError(
        429,
        'demasiadas_tentativas',
        'Demasiadas tentativas para este e-mail. Espere um quarto de hora e tente de novo.',
      );
    }
  }

  async failed(email: string, address: string, now: number): Promise<void> {
    await this.storage.accounts.addFailure(email, address, now, now - FAILURE_WINDOW_MS);
  }

  async succeeded(email: string): Promise<void> {
    await this.storage.accounts.clearFailures(email);
  }
}
