import { describe, expect, it } from 'vitest';
import { BoundedCache } from './boundedCache';
import { statementCache } from './store';

const keys = <V>(cache: BoundedCache<string, V>, all: string[]) => all.filter((k) => cache.get(k) !== undefined);

describe('a bounded cache', () => {
  it.each([
    { name: 'beyond the count the least recently used goes', max: 3, weight: 100, puts: ['a', 'b', 'c', 'd'], kept: ['b', 'c', 'd'] },
    { name: 'a read makes an entry the most recent', max: 3, weight: 100, puts: ['a', 'b', 'c', 'get a', 'd'], kept: ['a', 'c', 'd'] },
    { name: 'beyond the weight as many go as it takes', max: 10, weight: 6, puts: ['a', 'bb', 'ccc', 'dddd'], kept: ['dddd'] },
    { name: 'one heavier than the whole weight is not kept', max: 10, weight: 3, puts: ['a', 'bbbb'], kept: ['a'] },
    { name: 'putting a key again replaces its entry', max: 2, weight: 100, puts: ['a', 'b', 'a', 'c'], kept: ['a', 'c'] },
  ])('$name', ({ max, weight, puts, kept }) => {
    const cache = new BoundedCache<string, string>(max, weight, (key) => key.length);
    for (const p of puts) {
      if (p.startsWith('get ')) cache.get(p.slice(4));
      else cache.set(p, p.toUpperCase());
    }
    const all = [...new Set(puts.filter((p) => !p.startsWith('get ')))];
    expect(keys(cache, all)).toEqual(kept);
    expect(cache.size).toBe(kept.length);
    expect(cache.weight).toBe(kept.reduce((n, k) => n + k.length, 0));
  });

  it('forgets an entry and everything on request', () => {
    const cache = new BoundedCache<string, number>(5, 5);
    cache.set('a', 1);
    cache.set('b', 2);
    cache.delete('a');
    expect([cache.get('a'), cache.get('b'), cache.weight]).toEqual([undefined, 2, 1]);
    cache.clear();
    expect([cache.get('b'), cache.size, cache.weight]).toEqual([undefined, 0, 0]);
  });

  it('keeps the prepared statements of a store within their bounds however many texts run', () => {
    const cache = statementCache<string>();
    const text = (k: number) => `select ${'x, '.repeat(200)}${k} from t`;
    for (let k = 0; k < 5000; k++) {
      // a statement in steady use stays however many others pass
      cache.set('select 1', cache.get('select 1') ?? 'one');
      cache.set(text(k), `statement ${k}`);
    }
    expect(cache.get('select 1')).toBe('one');
    expect(cache.get(text(4999))).toBe('statement 4999');
    expect(cache.get(text(0))).toBeUndefined();
    expect(cache.size).toBeLessThanOrEqual(200);
    expect(cache.weight).toBeLessThanOrEqual(200_000);
  });
});
