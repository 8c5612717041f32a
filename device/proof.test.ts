import { FakeLocation, ManualClock } from '../testing/session-fakes';
import { collectProof, FIX_TIMEOUT_MS, withTimeout } from './proof';

function setup() {
  return { location: new FakeLocation(), clock: new ManualClock() };
}

describe('collectProof', () => {
  test('a refused permission asks for no position', async () => {
    const { location, clock } = setup();
    location.granted = false;
    expect(await collectProof(location, clock)).toEqual({
      position: null,
      mocked: false,
      bssid: null,
      locationDenied: true,
    });
    expect(location.positionRequests).toBe(0);
  });

  test.each<[string, number | null, number]>([
    ['12.5 m rounds up', 12.5, 13],
    ['12.49 m rounds down', 12.49, 12],
    ['no accuracy is 9999', null, 9999],
    ['an accuracy that is not a number is 9999', NaN, 9999],
  ])('%s', async (_name, accuracyM, expected) => {
    const { location, clock } = setup();
    location.fix = { lat: 38.7, lon: -9.1, accuracyM, mocked: false };
    expect(await collectProof(location, clock)).toEqual({
      position: { lat: 38.7, lon: -9.1, accuracyM: expected },
      mocked: false,
      bssid: null,
      locationDenied: false,
    });
  });

  test('a mocked fix is marked; a failed request is no fix and nothing mocked', async () => {
    const { location, clock } = setup();
    location.fix = { lat: 1, lon: 2, accuracyM: 3, mocked: true };
    expect((await collectProof(location, clock)).mocked).toBe(true);
    location.fix = null;
    expect(await collectProof(location, clock)).toEqual({
      position: null,
      mocked: false,
      bssid: null,
      locationDenied: false,
    });
  });

  test('a fix that takes longer than 8 s is dropped', async () => {
    const { location, clock } = setup();
    location.hang = true;
    const proof = collectProof(location, clock);
    await clock.advance(FIX_TIMEOUT_MS);
    expect(await proof).toEqual({
      position: null,
      mocked: false,
      bssid: null,
      locationDenied: false,
    });
  });

  test('a failing permission request fails the proof', async () => {
    const { location, clock } = setup();
    location.requestPermission = () => Promise.reject(new Error('sem serviço de localização'));
    await expect(collectProof(location, clock)).rejects.toThrow('sem serviço de localização');
  });
});

describe('withTimeout', () => {
  test('yields the result, nothing after the time, and passes an early failure on', async () => {
    const clock = new ManualClock();
    await expect(withTimeout(Promise.resolve(7), 10, clock)).resolves.toBe(7);
    const late = withTimeout(
      new Promise((resolve) => clock.setTimeout(() => resolve('tarde'), 20)),
      10,
      clock,
    );
    await clock.advance(30);
    await expect(late).resolves.toBeUndefined();
    await expect(withTimeout(Promise.reject(new Error('falhou')), 10, clock)).rejects.toThrow(
      'falhou',
    );
  });
});
