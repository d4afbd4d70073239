/*
 * Checks that callers of a `loadOnce` loader share one load, and that a failed load is not kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from '@/util/loadOnce';

describe('loadOnce', () => {
  it('loads once for every call, those made during the load and after it', async () => {
    const load = vi.fn(() => Promise.resolve('module'));
    const loader = loadOnce(load);
    const [first, second] = await Promise.all([loader(), loader()]);
    expect(await loader()).toBe('module');
    expect([first, second]).toEqual(['module', 'module']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('passes a failure to everyone waiting, then tries again at the next call', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('module');
    const loader = loadOnce(load);
    // Both calls come before the rejection is handled, so they wait for the same promise and use
    // up one failure. The next call loads again, which makes two loads in total.
    const waiting = [loader(), loader()];
    for (const call of waiting) await expect(call).rejects.toThrow('offline');
    expect(await loader()).toBe('module');
    expect(await loader()).toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
