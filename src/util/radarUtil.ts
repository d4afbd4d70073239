import * as v from 'valibot';
import { allowedOrigin } from '@/util/allowedAddress';
import { httpGet } from '@/util/http';

/**
 * The radar frame timeline: which five past frames the radar screen shows, and the tile address
 * of each. Frame times come from the device clock alone; when a frame list is configured, each
 * computed time is matched to the frame the radar service publishes for it.
 */

/** 2023-02-18 20:10:00 UTC, a ten-minute mark of UTC. */
const TIMELINE_ORIGIN = 1676751000;
const FRAME_STEP_SECONDS = 600;
/** How far each frame lies behind the frame mark, by frame index (0 newest .. 4 oldest). */
const FRAME_OFFSETS_SECONDS: readonly number[] = [600, 1800, 3600, 5400, 7200];

/** How far behind a computed frame time a listed frame may be and still stand for it. */
const LISTED_FRAME_TOLERANCE_SECONDS = 600;

/** The tile size written into radar tile addresses; the radar service draws these at 512 px. */
const RADAR_TILE_PIXELS = 512;
/** Smoothing on, snow shown. */
const RADAR_TILE_OPTIONS = '1_1';

/** One published radar frame: its Unix time and its path under the list's host. */
interface RadarFrame {
  readonly time: number;
  readonly path: string;
}

export interface RadarFrameList {
  /** The origin (scheme, host, port) that the frame paths follow. */
  readonly host: string;
  readonly past: readonly RadarFrame[];
}

/** A frame path: "/" then plain path characters, with no braces that a tile template would read. */
const FRAME_PATH = /^(\/[A-Za-z0-9_.-]+)+$/;

const FrameSchema = v.object({
  time: v.pipe(v.number(), v.safeInteger()),
  path: v.pipe(
    v.string(),
    v.regex(FRAME_PATH),
    v.check((path) => !path.split('/').includes('..'), 'Expected a path without ".."'),
  ),
});

/**
 * The list's host goes into every tile address; anything but a bare https origin (or http to
 * loopback) could carry braces that the tile template reads, or send the tiles elsewhere.
 */
const FrameListSchema = v.object({
  host: v.pipe(
    v.string(),
    v.check(
      (host) => allowedOrigin(host) !== undefined,
      'Expected a bare https origin, or http to a loopback host',
    ),
  ),
  radar: v.object({ past: v.array(v.unknown()) }),
});

/** The frame list's size limit; the public list is a few kilobytes. */
const FRAME_LIST_MAX_BYTES = 256 * 1024;
const FRAME_LIST_TIMEOUT_MS = 10_000;

export class RadarUtil {
  /**
   * The Unix time in seconds of radar frame `index` (0 newest .. 4 oldest), read from the device
   * clock: the latest ten-minute mark since the origin that is not later than now, less the
   * frame's offset. A clock before the origin yields 0 for every frame.
   */
  static getTimestamps(index: number): number {
    const offset = Number.isInteger(index) && index >= 0 ? FRAME_OFFSETS_SECONDS[index] : undefined;
    if (offset === undefined) throw new RangeError(`No radar frame has the index ${index}`);
    const nowSeconds = Math.trunc(Date.now() / 1000);
    if (nowSeconds < TIMELINE_ORIGIN) return 0;
    const steps = Math.floor((nowSeconds - TIMELINE_ORIGIN) / FRAME_STEP_SECONDS);
    const frameMark = TIMELINE_ORIGIN + FRAME_STEP_SECONDS * steps;
    return frameMark - offset;
  }

  /** The five frame times, newest first. */
  static getFrameTimes(): number[] {
    return FRAME_OFFSETS_SECONDS.map((_, index) => RadarUtil.getTimestamps(index));
  }

  /** The tile address template of the frame taken at `timestamp`, by its computed time. */
  static radarTileUrl(timestamp: number, baseUrl: string, colorScheme: string): string {
    return RadarUtil.tileTemplate(`${baseUrl}/v2/radar/${timestamp}`, colorScheme);
  }

  /** The tile address template of a frame the radar service has listed. */
  static listedFrameUrl(list: RadarFrameList, frame: RadarFrame, colorScheme: string): string {
    return RadarUtil.tileTemplate(`${list.host}${frame.path}`, colorScheme);
  }

  private static tileTemplate(frameBase: string, colorScheme: string): string {
    return `${frameBase}/${RADAR_TILE_PIXELS}/{z}/{x}/{y}/${colorScheme}/${RADAR_TILE_OPTIONS}.png`;
  }

  /**
   * Reads a frame list answer. Entries that are not well-formed frames are skipped; a list whose
   * host cannot be used fails as a whole.
   */
  static parseFrameList(body: unknown): RadarFrameList {
    const list = v.parse(FrameListSchema, body);
    const past: RadarFrame[] = [];
    for (const entry of list.radar.past) {
      const frame = v.safeParse(FrameSchema, entry);
      if (frame.success) past.push(frame.output);
    }
    return { host: allowedOrigin(list.host) ?? '', past };
  }

  /**
   * The listed frame with the latest time not after `timestamp`, if one lies within ten minutes of
   * it. An older one belongs to another time: a list gone stale (or an entry of a nonsense time)
   * would be drawn under the computed frame's time.
   */
  static findListedFrame(list: RadarFrameList, timestamp: number): RadarFrame | undefined {
    let best: RadarFrame | undefined;
    for (const frame of list.past) {
      const behind = timestamp - frame.time;
      if (behind < 0 || behind > LISTED_FRAME_TOLERANCE_SECONDS) continue;
      if (best === undefined || frame.time > best.time) best = frame;
    }
    return best;
  }

  /**
   * The tile address template of each frame time: the listed frame for it when `list` has one
   * within ten minutes, else the address by computed time.
   */
  static frameUrls(
    times: readonly number[],
    list: RadarFrameList | undefined,
    baseUrl: string,
    colorScheme: string,
  ): string[] {
    return times.map((time) => {
      const listed = list && RadarUtil.findListedFrame(list, time);
      return listed && list
        ? RadarUtil.listedFrameUrl(list, listed, colorScheme)
        : RadarUtil.radarTileUrl(time, baseUrl, colorScheme);
    });
  }

  /** Fetches and reads the radar service's frame list; fails on any error or bad answer. */
  static async fetchFrameList(url: string): Promise<RadarFrameList> {
    const response = await httpGet(url, {
      timeoutMs: FRAME_LIST_TIMEOUT_MS,
      maxBodyBytes: FRAME_LIST_MAX_BYTES,
    });
    if (response.status !== 200) {
      response.discard();
      throw new Error(`The radar frame list answered ${response.status}`);
    }
    return RadarUtil.parseFrameList(JSON.parse(await response.text()) as unknown);
  }
}
