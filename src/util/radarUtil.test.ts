/*
 * Checks how RadarUtil picks the times of the five radar frames, turns them into tile addresses,
 * and reads the list of frames a server offers. The time tests set a fake Date and compare whole
 * seconds; the address and parsing tests pass plain values and need no clock. The fetch tests go
 * over HTTP to a loopback server, whose next answer each test puts into a shared variable before
 * it calls fetchFrameList. The last of them also fakes the timeout functions, to get past the
 * ten-second limit without waiting for it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startLoopbackServer,
  type LoopbackReply,
  type LoopbackServer,
} from '@test-support/loopbackServer';
import { itemAt } from '@/util/itemAt';
import { RadarUtil, type RadarFrameList } from '@/util/radarUtil';

/** The timeline origin, 2023-02-18 20:10:00 UTC. */
const ORIGIN = 1_676_751_000;

/**
 * Sets the faked clock, which counts in milliseconds, from a time in seconds; extraMs reaches the
 * last moment before a step, as in 599.999 s.
 */
function atSecond(seconds: number, extraMs = 0): void {
  vi.setSystemTime(seconds * 1000 + extraMs);
}

describe('RadarUtil.getTimestamps', () => {
  beforeEach(() => {
    // Only Date is replaced; timers keep running for real.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The newest frame is the last full ten-minute mark less 600 s, and the older ones lie 1200,
  // 3000, 4800 and 6600 s behind it. A day and 317 s after the origin, the mark is ORIGIN + 86,400
  // and the newest frame ORIGIN + 85,800. Up to 599.999 s nothing moves; at 600 s all five advance
  // by one step. Before the origin each frame is 0.
  it.each([
    [
      'exactly the origin',
      ORIGIN,
      0,
      [ORIGIN - 600, ORIGIN - 1800, ORIGIN - 3600, ORIGIN - 5400, ORIGIN - 7200],
    ],
    [
      '599.999 s after the origin',
      ORIGIN + 599,
      999,
      [ORIGIN - 600, ORIGIN - 1800, ORIGIN - 3600, ORIGIN - 5400, ORIGIN - 7200],
    ],
    [
      '600 s after the origin',
      ORIGIN + 600,
      0,
      [ORIGIN, ORIGIN - 1200, ORIGIN - 3000, ORIGIN - 4800, ORIGIN - 6600],
    ],
    ['one second before the origin', ORIGIN - 1, 0, [0, 0, 0, 0, 0]],
    ['the epoch', 0, 0, [0, 0, 0, 0, 0]],
    [
      'a day after the origin, mid-step',
      ORIGIN + 86_400 + 317,
      0,
      [ORIGIN + 85_800, ORIGIN + 84_600, ORIGIN + 82_800, ORIGIN + 81_000, ORIGIN + 79_200],
    ],
  ])('at %s gives the expected five frames', (_, second, extraMs, expected) => {
    atSecond(second, extraMs);
    expect([0, 1, 2, 3, 4].map((index) => RadarUtil.getTimestamps(index))).toEqual(expected);
  });

  it('gives ten-minute marks that strictly decrease from the newest to the oldest frame', () => {
    for (const second of [ORIGIN + 1, ORIGIN + 12_345_678, 1_900_000_000, 4_102_444_800]) {
      atSecond(second);
      const times = RadarUtil.getFrameTimes();
      expect(times.every((time) => time % 600 === 0)).toBe(true);
      expect(times.every((time, i) => i === 0 || time < itemAt(times, i - 1))).toBe(true);
      // The newest frame is at least 600 s old and less than 1200 s. The lower bound is met
      // exactly when the clock stands on a mark, as 4,102,444,800 does, hence "or equal" here and
      // a strict comparison below.
      expect(times[0]).toBeLessThanOrEqual(second - 600);
      expect(times[0]).toBeGreaterThan(second - 1200);
    }
  });

  it.each([5, -1, 1.5, Number.NaN])('refuses the frame index %s with a range error', (index) => {
    expect(() => RadarUtil.getTimestamps(index)).toThrow(RangeError);
  });
});

describe('RadarUtil tile addresses', () => {
  // Deliberately out of order, so that taking the first or last entry instead of comparing times
  // would give a wrong frame.
  const list: RadarFrameList = {
    host: 'https://tiles.example.com',
    past: [
      { time: 6000, path: '/v2/radar/abc6000' },
      { time: 4800, path: '/v2/radar/abc4800' },
      { time: 5400, path: '/v2/radar/abc5400' },
    ],
  };

  it('writes a computed frame as base, "/v2/radar/", the time and the tile path', () => {
    expect(RadarUtil.radarTileUrl(1676750400, 'https://tilecache.example.com', '1')).toBe(
      'https://tilecache.example.com/v2/radar/1676750400/512/{z}/{x}/{y}/1/1_1.png',
    );
    expect(RadarUtil.radarTileUrl(0, '/demo/rainviewer', '2')).toBe(
      '/demo/rainviewer/v2/radar/0/512/{z}/{x}/{y}/2/1_1.png',
    );
  });

  // A listed frame serves a time from its own second up to 600 s later: 5999 takes 5400, and 6600
  // still takes 6000, but 6601 is 601 s past it and falls back to the computed address under "/r".
  // A time before the first listed one, such as 4200, falls back too, since a later frame never
  // stands in for an earlier time.
  it.each([
    ['a listed time', 5400, 'https://tiles.example.com/v2/radar/abc5400/512/{z}/{x}/{y}/2/1_1.png'],
    [
      'between listed times, the latest before',
      5999,
      'https://tiles.example.com/v2/radar/abc5400/512/{z}/{x}/{y}/2/1_1.png',
    ],
    [
      'ten minutes after the newest listed time, the newest',
      6600,
      'https://tiles.example.com/v2/radar/abc6000/512/{z}/{x}/{y}/2/1_1.png',
    ],
    [
      'more than ten minutes after every listed time, the computed address',
      6601,
      '/r/v2/radar/6601/512/{z}/{x}/{y}/2/1_1.png',
    ],
    [
      'before every listed time, the computed address',
      4200,
      '/r/v2/radar/4200/512/{z}/{x}/{y}/2/1_1.png',
    ],
  ])('for %s uses the matching address', (_, time, expected) => {
    expect(RadarUtil.frameUrls([time], list, '/r', '2')).toEqual([expected]);
  });

  it('draws a day-old list, or an entry of a nonsense time, by computed addresses', () => {
    const now = 1_700_000_400;
    const stale: RadarFrameList = {
      host: 'https://tiles.example.com',
      past: [
        { time: now - 86_400, path: '/v2/radar/yesterday' },
        { time: -1, path: '/x' },
      ],
    };
    expect(RadarUtil.frameUrls([now, now - 1800], stale, '/r', '2')).toEqual([
      `/r/v2/radar/${now}/512/{z}/{x}/{y}/2/1_1.png`,
      `/r/v2/radar/${now - 1800}/512/{z}/{x}/{y}/2/1_1.png`,
    ]);
  });

  it('uses computed addresses when there is no list', () => {
    expect(RadarUtil.frameUrls([600, 0], undefined, '/r', '1')).toEqual([
      '/r/v2/radar/600/512/{z}/{x}/{y}/1/1_1.png',
      '/r/v2/radar/0/512/{z}/{x}/{y}/1/1_1.png',
    ]);
  });
});

describe('RadarUtil.parseFrameList', () => {
  // A bad frame costs only itself, not the list. Dropped here are a time given as a string, a path
  // with braces (which the tile address uses for its own placeholders), one with dot segments, one
  // without the leading slash, and a null entry.
  it('keeps well-formed frames, skips the others and trims the host', () => {
    const list = RadarUtil.parseFrameList({
      version: '2.0',
      host: 'https://tilecache.example.com/',
      radar: {
        past: [
          { time: 1700000000, path: '/v2/radar/1700000000' },
          { time: '1700000600', path: '/v2/radar/x' },
          { time: 1700001200, path: '/v2/radar/{s}' },
          { time: 1700001800, path: '/v2/../../secret' },
          { time: 1700002400, path: 'v2/radar/relative' },
          null,
          { time: 1700003000, path: '/v2/radar/0a1b2c' },
        ],
        nowcast: [],
      },
    });
    expect(list).toEqual({
      host: 'https://tilecache.example.com',
      past: [
        { time: 1700000000, path: '/v2/radar/1700000000' },
        { time: 1700003000, path: '/v2/radar/0a1b2c' },
      ],
    });
  });

  // Unlike a bad frame, a bad host or a missing radar member makes the whole list fail. The empty
  // "past" is itself acceptable, as the loopback case below shows, so in the host cases only the
  // host can be the cause.
  it.each([
    [
      'a plain http host that is not loopback',
      { host: 'http://tiles.example.com', radar: { past: [] } },
    ],
    ['a host that is not an address', { host: 'tiles', radar: { past: [] } }],
    ['a javascript: host', { host: 'javascript:alert(1)', radar: { past: [] } }],
    ['a host with braces', { host: 'https://{s}.tiles.example.com', radar: { past: [] } }],
    ['a host with a path', { host: 'https://tiles.example.com/v2', radar: { past: [] } }],
    [
      'a host with a template in its path',
      { host: 'https://tiles.example.com/{style}', radar: { past: [] } },
    ],
    ['no radar member', { host: 'https://tiles.example.com' }],
    ['an array', []],
  ])('refuses %s', (_, body) => {
    expect(() => RadarUtil.parseFrameList(body)).toThrow();
  });

  it('accepts plain http to a loopback host', () => {
    const list = RadarUtil.parseFrameList({
      host: 'http://127.0.0.1:4173',
      radar: { past: [] },
    });
    expect(list.host).toBe('http://127.0.0.1:4173');
  });
});

describe('RadarUtil.fetchFrameList', () => {
  let server: LoopbackServer;
  // The server's handler reads this variable at each request, so a test must assign it before it
  // fetches. It is not reset between tests, whereas requests is.
  let reply: LoopbackReply = {};
  let requests: string[] = [];

  beforeAll(async () => {
    server = await startLoopbackServer(({ method, url }) => {
      requests.push(`${method} ${url}`);
      return reply;
    });
  });

  afterAll(() => server.close());

  beforeEach(() => {
    requests = [];
  });

  // A function, because the server exists only once beforeAll has run, after this describe body
  // was evaluated.
  const listUrl = () => `${server.baseUrl}/public/weather-maps.json`;
  const frames = {
    version: '2.0',
    host: 'https://tilecache.example.com',
    radar: {
      past: [
        { time: 1700000000, path: '/v2/radar/1700000000' },
        { time: 1700000600, path: '/v2/radar/{s}' },
      ],
      nowcast: [],
    },
  };

  it('asks for the list once and reads its usable frames', async () => {
    reply = { contentType: 'application/json', json: frames };
    await expect(RadarUtil.fetchFrameList(listUrl())).resolves.toEqual({
      host: 'https://tilecache.example.com',
      past: [{ time: 1700000000, path: '/v2/radar/1700000000' }],
    });
    // One exact entry also shows that nothing was asked for twice.
    expect(requests).toEqual(['GET /public/weather-maps.json']);
  });

  // The 500 answer and the oversized one carry otherwise valid frames, so only the status or the
  // size can make them fail. The padding alone is 262,144 characters, exactly 256 KiB, and the
  // rest of the JSON takes the body over the limit.
  it.each<[string, LoopbackReply, RegExp]>([
    ['answers 500', { status: 500, json: frames }, /answered 500/],
    ['answers 404', { status: 404, text: 'Not found' }, /answered 404/],
    ['is not JSON', { contentType: 'text/html', text: '<html>busy</html>' }, /JSON/],
    ['is cut short', { contentType: 'application/json', text: '{"host": "https:' }, /JSON/],
    [
      'is larger than 256 KiB',
      {
        contentType: 'application/json',
        text: JSON.stringify({ ...frames, pad: 'a'.repeat(262_144) }),
      },
      /larger than/,
    ],
    [
      'names a host that is not https',
      { json: { ...frames, host: 'http://tilecache.example.com' } },
      /bare https origin/,
    ],
    ['has no frames member', { json: { host: 'https://tilecache.example.com' } }, /radar/],
    ['is dropped unanswered', { drop: true }, /fetch failed|socket|terminated/i],
  ])('fails when the list %s', async (_, answer, message) => {
    reply = answer;
    await expect(RadarUtil.fetchFrameList(listUrl())).rejects.toThrow(message);
  });

  it('gives up on a list that does not answer within 10 seconds', async () => {
    // Works only while the limit in fetchFrameList runs on the global setTimeout, which has to be
    // faked before the call that starts it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      reply = { hang: true };
      // Both outcomes become plain values, so the rejection is already handled when it comes while
      // the clock is being advanced.
      const outcome = RadarUtil.fetchFrameList(listUrl()).then(
        () => 'answered',
        (error: unknown) => error,
      );
      // Under fake timers waitFor advances the clock by its interval at each check. The small
      // interval keeps that drift low, and stopping at 9,900 ms below leaves 100 ms of room for
      // it.
      await vi.waitFor(() => expect(requests).toHaveLength(1), { interval: 5 });
      await vi.advanceTimersByTimeAsync(9_900);
      // The race goes to the first promise already settled, so "pending" wins only if outcome is
      // still open.
      await expect(Promise.race([outcome, Promise.resolve('pending')])).resolves.toBe('pending');
      await vi.advanceTimersByTimeAsync(100);
      expect(((await outcome) as Error).message).toBe('No answer within 10 seconds');
    } finally {
      // In a finally block, so that a failed expectation does not leave the faked timeouts in
      // place for whatever runs next.
      vi.useRealTimers();
    }
  });
});
