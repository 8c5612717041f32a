/**
 * A transport that gives up after a time: the API client adds no time limit, so the session
 * bounds each exchange itself and a request that never answers becomes a network failure.
 */
import type { Transport, TransportResponse } from '../api';
import type { TimersPort } from './ports';

export class DeadlineError extends Error {
  constructor(ms: number) {
    super(`Sem resposta do servidor em ${Math.round(ms / 1000)} s.`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'DeadlineError';
  }
}

export function withDeadline(transport: Transport, ms: number, timers: TimersPort): Transport {
  return (url, request) => {
    let timer: unknown;
    const deadline = new Promise<never>((_, reject) => {
      timer = timers.setTimeout(() => reject(new DeadlineError(ms)), ms);
    });
    // Nobody may be listening when the time runs out (the body already read, or never read).
    deadline.catch(() => undefined);
    // The body is read later by the client; it is held to the same deadline.
    const race = <T>(work: Promise<T>) => Promise.race([work, deadline]);
    const done = () => timers.clearTimeout(timer);
    return race(transport(url, request)).then(
      (response): TransportResponse => ({
        ok: response.ok,
        status: response.status,
        ...(response.headers === undefined ? {} : { headers: response.headers }),
        json: () => race(response.json()).finally(done),
        text: () => race(response.text()).finally(done),
      }),
      (error: unknown) => {
        done();
        throw error;
      },
    );
  };
}
