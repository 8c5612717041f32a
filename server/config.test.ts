// The proxy setting: off unless set, "true" never trusting every hop.
import { readTrustProxy } from './config';

test.each([
  [undefined, false],
  ['', false],
  ['0', false],
  ['false', false],
  ['1', 1],
  ['true', 1],
  ['2', 2],
  ['10.0.0.1, 10.0.0.0/8', ['10.0.0.1', '10.0.0.0/8']],
])('VELMO_TRUST_PROXY=%p reads as %p', (value, expected) => {
  expect(readTrustProxy(value)).toEqual(expected);
});
