// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { renderMapTile } from './mapTiles.js';
import { readPng, visiblePixels } from './pngReader.js';
import { renderOverlayTile, renderRadarTile, type RadarTileRequest } from './rasterTiles.js';
import { buildOneCall } from './oneCall.js';

/** The tile holding a position at a zoom. */
function tileAt(lat: number, lon: number, z: number) {
  const n = 2 ** z;
  const sine = Math.sin((lat * Math.PI) / 180);
  const x = ((lon + 180) / 360) * n;
  const y = (0.5 - Math.log((1 + sine) / (1 - sine)) / (4 * Math.PI)) * n;
  return { address: { z, x: Math.floor(x), y: Math.floor(y) }, pixel: [x % 1, y % 1] as const };
}

function parseSvg(svg: string): Document {
  const document = new DOMParser().parseFromString(svg, 'image/svg+xml');
  expect(document.getElementsByTagName('parsererror')).toHaveLength(0);
  return document;
}

describe('renderMapTile', () => {
  it('draws California as a valid, small SVG image with land, sea and state lines', () => {
    const { address } = tileAt(35.39, -119.04, 5);
    const svg = renderMapTile(address);
    const document = parseSvg(svg);
    expect(document.documentElement.getAttribute('width')).toBe('256');
    const fills = Array.from(document.querySelectorAll('rect, path')).map((node) =>
      node.getAttribute('fill'),
    );
    expect(fills).toEqual(expect.arrayContaining(['#aad3df', '#f2efe9', 'none']));
    expect(svg.length).toBeLessThan(12 * 1024);
    expect(renderMapTile(address)).toBe(svg);
  });

  it('draws the open ocean as sea alone', () => {
    const document = parseSvg(renderMapTile(tileAt(30, -135, 7).address));
    expect(document.querySelectorAll('path')).toHaveLength(0);
  });

  it('names the towns only at the closer zooms', () => {
    const close = parseSvg(renderMapTile(tileAt(35.39, -119.04, 10).address));
    const far = parseSvg(renderMapTile(tileAt(35.39, -119.04, 6).address));
    expect(Array.from(close.querySelectorAll('text')).map((node) => node.textContent)).toContain(
      'Bakersfield',
    );
    expect(close.querySelectorAll('circle').length).toBeGreaterThan(0);
    expect(far.querySelectorAll('text, circle')).toHaveLength(0);
  });
});

describe('renderOverlayTile', () => {
  it.each(['clouds_new', 'temp_new', 'wind_new'] as const)(
    'draws %s as a translucent 256-pixel PNG',
    (layer) => {
      const image = readPng(
        renderOverlayTile(
          layer,
          tileAt(37, -120, 5).address,
          Date.parse('2025-01-15T12:00:00Z') / 1000,
        ),
      );
      expect([image.width, image.height]).toEqual([256, 256]);
      const alphas = image.rgba.filter((_, i) => i % 4 === 3);
      expect(Math.max(...alphas)).toBeLessThan(255);
      expect(visiblePixels(image)).toBeGreaterThan(0);
    },
  );
});

describe('renderRadarTile', () => {
  // A January morning when a storm crosses northern California (found by looking at the frames).
  const stormy = Date.parse('2027-01-15T08:00:00Z') / 1000;
  const request = (time: number, size = 512): RadarTileRequest => ({
    address: tileAt(36.5, -119.5, 5).address,
    time,
    size,
    colour: 2,
    smooth: true,
    snow: true,
  });

  it('draws frames of the requested size whose rain moves from frame to frame', () => {
    const first = readPng(renderRadarTile(request(stormy)));
    const later = readPng(renderRadarTile(request(stormy + 1800)));
    expect([first.width, readPng(renderRadarTile(request(stormy, 256))).width]).toEqual([512, 256]);
    expect(visiblePixels(first)).toBeGreaterThan(1000);
    expect(visiblePixels(later)).toBeGreaterThan(1000);
    expect(Buffer.from(first.rgba).equals(Buffer.from(later.rgba))).toBe(false);
    expect(renderRadarTile(request(stormy)).equals(renderRadarTile(request(stormy)))).toBe(true);
  });

  it('shows rain on the radar over a place while its current weather reports rain', () => {
    const place = { lat: 40.8021, lon: -124.1637 };
    let checked = 0;
    for (let hour = 0; hour < 24 * 20 && checked < 3; hour += 1) {
      const time = Date.parse('2025-01-01T00:00:00Z') / 1000 + hour * 3600;
      const answer = buildOneCall({
        ...place,
        units: 'imperial',
        language: 'en',
        exclude: new Set(['minutely', 'hourly', 'daily', 'alerts']),
        now: time,
      });
      const rain = (answer.current as { rain?: { '1h': number } }).rain?.['1h'] ?? 0;
      if (rain < 1) continue;
      const { address, pixel } = tileAt(place.lat, place.lon, 10);
      const image = readPng(
        renderRadarTile({ address, time, size: 256, colour: 2, smooth: true, snow: false }),
      );
      const index = (Math.floor(pixel[1] * 256) * 256 + Math.floor(pixel[0] * 256)) * 4;
      expect(image.rgba[index + 3]).toBeGreaterThan(0);
      checked += 1;
    }
    expect(checked).toBe(3);
  });
});
