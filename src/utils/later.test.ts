/*
 * Checks that Later shares one load among its callers, keeps the loaded value in `now`, and
 * forgets a failed load.
 */
import { describe, expect, it } from 'vitest';
import { Later } from './later';

describe('a module loaded after the first screen', () => {
  it('is at hand synchronously once loaded, and loaded once', async () => {
    let loads = 0;
    const later = new Later(async () => (loads++, { value: 1 }));
    expect(later.now).toBeUndefined();
    later.prefetch();
    await expect(later.load()).resolves.toEqual({ value: 1 });
    expect(later.now).toEqual({ value: 1 });
    await later.load();
    expect(loads).toBe(1);
  });

  it('a failed load fails its callers and is tried again by the next one', async () => {
    const answers = [Promise.reject(new Error('Failed to fetch dynamically imported module')), Promise.resolve('module')];
    answers[0]?.catch(() => {});
    const later = new Later(() => answers.shift() as Promise<string>);
    // prefetch and the next load share one pending promise, so only the first answer is used up;
    // its failure clears `pending`, and the last load takes 'module'.
    later.prefetch();
    await expect(later.load()).rejects.toThrow('Failed to fetch');
    expect(later.now).toBeUndefined();
    await expect(later.load()).resolves.toBe('module');
    expect(later.now).toBe('module');
  });
});
