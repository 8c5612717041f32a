import { LruCache } from './lru-cache';

test('when full it forgets the entry used least recently, not the others', () => {
  const cache = new LruCache<string, number>(3);
  cache.set('a', 1);
  cache.set('b', 2);
  cache.set('c', 3);
  // A read makes "a" the most recently used: "b" is now the oldest.
  expect(cache.get('a')).toBe(1);
  cache.set('d', 4);
  expect(['a', 'b', 'c', 'd'].map((key) => cache.has(key))).toEqual([true, false, true, true]);
  expect(cache.size).toBe(3);
  // Setting a held key again uses it and keeps the size.
  cache.set('c', 30);
  cache.set('e', 5);
  expect(['a', 'c', 'd', 'e'].map((key) => cache.get(key))).toEqual([undefined, 30, 4, 5]);
});

test('a value that is null or undefined is held like any other', () => {
  const cache = new LruCache<string, string | null>(2);
  cache.set('invalida', null);
  expect(cache.has('invalida')).toBe(true);
  expect(cache.get('invalida')).toBeNull();
});

test('refuses a capacity that holds nothing', () => {
  expect(() => new LruCache(0)).toThrow('capacity must be a positive integer');
});
