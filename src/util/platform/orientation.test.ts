import { beforeEach, describe, expect, it, vi } from 'vitest';

// Which platform the app runs on and what the plugin was asked cannot be made real in Node: both
// are stood in for here.
const platform = vi.hoisted(() => ({ native: false }));
const lock = vi.hoisted(() => vi.fn((_options: { orientation: string }) => Promise.resolve()));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => platform.native },
}));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock } }));

const { lockPortrait } = await import('./orientation');

beforeEach(() => {
  lock.mockClear();
});

describe('lockPortrait', () => {
  it('locks nothing on a phone, leaving both portrait orientations to the shell', () => {
    platform.native = true;
    lockPortrait();
    expect(lock).not.toHaveBeenCalled();
  });

  it('asks a browser for portrait', () => {
    platform.native = false;
    lockPortrait();
    expect(lock).toHaveBeenCalledExactlyOnceWith({ orientation: 'portrait' });
  });
});
