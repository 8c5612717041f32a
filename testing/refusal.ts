// The ApiRequestError a call fails with; a call that succeeds, or fails otherwise, fails the test.
import { ApiRequestError } from '../api';

export async function refusal(promise: Promise<unknown>): Promise<ApiRequestError> {
  const outcome = await promise.then(
    () => new Error('expected a refusal'),
    (error: unknown) => error,
  );
  if (!(outcome instanceof ApiRequestError)) throw outcome;
  return outcome;
}
