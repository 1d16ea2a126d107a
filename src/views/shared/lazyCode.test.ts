/*
 * Checks that retryingImport shares a fetch under way, keeps a module that has arrived and fetches
 * again after a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { retryingImport } from './lazyCode';

describe('code loaded late', () => {
  it('is fetched again after a failed fetch, and kept once it has arrived', async () => {
    const module = { name: 'day screen' };
    const importer = vi
      .fn<() => Promise<typeof module>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(module);
    const code = retryingImport(importer);

    // The importer's TypeError comes out with the kind that failureReason words for the user, and
    // its message is kept.
    await expect(code.load()).rejects.toMatchObject({
      kind: 'codeNotLoaded',
      message: 'Failed to fetch dynamically imported module',
    });
    expect(code.loaded()).toBeUndefined();

    await expect(code.load()).resolves.toBe(module);
    await expect(code.load()).resolves.toBe(module);
    expect(code.loaded()).toBe(module);
    // Three loads but two fetches: one failed, one arrived, and the last load got the kept module.
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it('is fetched once for calls made while a fetch is under way', async () => {
    // Replaced by the real resolver when load() calls the importer; until then it does nothing.
    let arrive: (value: string) => void = () => undefined;
    const importer = vi.fn(() => new Promise<string>((resolve) => (arrive = resolve)));
    const code = retryingImport(importer);

    const first = code.load();
    const second = code.load();
    arrive('module');

    expect(await Promise.all([first, second])).toEqual(['module', 'module']);
    expect(importer).toHaveBeenCalledTimes(1);
  });
});
