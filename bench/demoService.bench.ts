/**
 * How long the demo service takes to draw what the app asks for, and how big it is. Run with
 * `TZ=America/Los_Angeles npm run bench -- demoService`.
 */
import { bench, describe } from 'vitest';
import { renderMapTile } from '../demo/mapTiles.js';
import { buildOneCall } from '../demo/oneCall.js';
import { renderOverlayTile, renderRadarTile } from '../demo/rasterTiles.js';

/** The tiles of the Radar screen's first view: zoom 5 and 6 around Bakersfield. */
const VIEW = [5, 6].flatMap((z) => {
  const n = 2 ** z;
  const x = Math.floor(((-119.04 + 180) / 360) * n);
  const sine = Math.sin((35.39 * Math.PI) / 180);
  const y = Math.floor((0.5 - Math.log((1 + sine) / (1 - sine)) / (4 * Math.PI)) * n);
  return [-1, 0, 1].flatMap((dx) => [-1, 0, 1].map((dy) => ({ z, x: x + dx, y: y + dy })));
});
const STORMY = Date.parse('2027-01-15T08:00:00Z') / 1000;

let frame = 0;
let tile = 0;
const nextTile = () => VIEW[tile++ % VIEW.length] ?? { z: 5, x: 5, y: 12 };

const mapSizes = VIEW.map((address) => renderMapTile(address).length);
const radarSizes = VIEW.map(
  (address) =>
    renderRadarTile({ address, time: STORMY, size: 512, colour: 2, smooth: true, snow: true })
      .length,
);
const overlaySizes = VIEW.map((address) => renderOverlayTile('clouds_new', address, STORMY).length);
const kb = (sizes: number[]) =>
  `mean ${(sizes.reduce((a, b) => a + b, 0) / sizes.length / 1024).toFixed(1)} KB, max ${(Math.max(...sizes) / 1024).toFixed(1)} KB`;
console.log(
  `map tile (SVG): ${kb(mapSizes)}; radar tile (512 px PNG, storm): ${kb(radarSizes)}; cloud overlay (PNG): ${kb(overlaySizes)}`,
);

describe('demo service', () => {
  bench('base map tile, drawn anew', () => {
    renderMapTile(nextTile());
  });
  bench('radar tile, 512 px, a new frame each time', () => {
    frame += 600;
    renderRadarTile({
      address: nextTile(),
      time: STORMY + frame,
      size: 512,
      colour: 2,
      smooth: true,
      snow: true,
    });
  });
  bench('cloud overlay tile, a new slot each time', () => {
    frame += 600;
    renderOverlayTile('clouds_new', nextTile(), STORMY + frame);
  });
  bench('one-call answer as the app asks for it', () => {
    frame += 600;
    buildOneCall({
      lat: 35.393528,
      lon: -119.043732,
      units: 'imperial',
      language: 'en',
      exclude: new Set(['hourly', 'minutely']),
      now: STORMY + frame,
    });
  });
});
