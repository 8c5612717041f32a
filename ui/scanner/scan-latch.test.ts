import { createScanLatch } from './scan-latch';

test('codes go to the consumer until one is taken, then none until shown again', () => {
  const latch = createScanLatch();
  const seen: string[] = [];
  const take = (text: string) => {
    seen.push(text);
    return text.startsWith('ok');
  };
  latch.offer('no-1', take);
  latch.offer('ok-1', take);
  latch.offer('ok-2', take);
  latch.opened();
  latch.offer('ok-3', take);
  expect(seen).toEqual(['no-1', 'ok-1', 'ok-3']);
});
