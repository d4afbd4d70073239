/**
 * The outlines the base map is drawn from: countries from `world-atlas` (1:50m), the United
 * States, its states and California's counties from `us-atlas`. They are read once, on the first
 * map tile, and split into parts with bounding boxes so that a tile projects only what it shows.
 */
import { createRequire } from 'node:module';
import type { Position } from 'geojson';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, GeometryObject, Topology } from 'topojson-specification';

/** West, south, east, north in degrees. */
export type Box = readonly [number, number, number, number];

export interface PolygonPart {
  readonly box: Box;
  readonly rings: Position[][];
}

export interface LinePart {
  readonly box: Box;
  readonly points: Position[];
}

interface Atlas {
  readonly land: readonly PolygonPart[];
  /** The United States again, in finer detail than `land`, for the closer zooms. */
  readonly usLand: readonly PolygonPart[];
  readonly countryBorders: readonly LinePart[];
  readonly stateLines: readonly LinePart[];
  readonly californiaCounties: readonly LinePart[];
}

const CALIFORNIA_FIPS = '06';

function boxOf(points: readonly Position[]): Box {
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  for (const [lon = 0, lat = 0] of points) {
    west = Math.min(west, lon);
    east = Math.max(east, lon);
    south = Math.min(south, lat);
    north = Math.max(north, lat);
  }
  return [west, south, east, north];
}

function readTopology(moduleId: string, objectNames: readonly string[]): Topology {
  // A fixed list of package files, resolved like imports: no request ever names a file.
  const data: unknown = createRequire(import.meta.url)(moduleId);
  const objects =
    typeof data === 'object' &&
    data !== null &&
    'type' in data &&
    data.type === 'Topology' &&
    'objects' in data
      ? data.objects
      : undefined;
  if (
    typeof objects !== 'object' ||
    objects === null ||
    !objectNames.every((name) => name in objects)
  ) {
    throw new Error(`${moduleId} is not the expected TopoJSON file`);
  }
  return data as Topology;
}

function collection(topology: Topology, name: string): GeometryCollection<{ name?: string }> {
  return topology.objects[name] as GeometryCollection<{ name?: string }>;
}

function polygonParts(topology: Topology, name: string): PolygonPart[] {
  const parts: PolygonPart[] = [];
  for (const country of feature(topology, collection(topology, name)).features) {
    const { geometry } = country;
    const polygons =
      geometry.type === 'Polygon'
        ? [geometry.coordinates]
        : geometry.type === 'MultiPolygon'
          ? geometry.coordinates
          : [];
    for (const rings of polygons) {
      if (rings[0] !== undefined) parts.push({ box: boxOf(rings[0]), rings });
    }
  }
  return parts;
}

function lineParts(lines: Position[][]): LinePart[] {
  return lines.map((points) => ({ box: boxOf(points), points }));
}

function idOf(geometry: GeometryObject): string {
  return String(geometry.id ?? '');
}

let loaded: Atlas | undefined;

export function loadAtlas(): Atlas {
  if (loaded !== undefined) return loaded;
  const world = readTopology('world-atlas/countries-50m.json', ['countries']);
  const us = readTopology('us-atlas/counties-10m.json', ['counties', 'states', 'nation']);
  const inCalifornia = (geometry: GeometryObject): boolean =>
    idOf(geometry).startsWith(CALIFORNIA_FIPS);
  loaded = {
    land: polygonParts(world, 'countries'),
    usLand: polygonParts(us, 'nation'),
    countryBorders: lineParts(
      mesh(world, collection(world, 'countries'), (a, b) => a !== b).coordinates,
    ),
    stateLines: lineParts(mesh(us, collection(us, 'states'), (a, b) => a !== b).coordinates),
    californiaCounties: lineParts(
      mesh(us, collection(us, 'counties'), (a, b) => a !== b && inCalifornia(a) && inCalifornia(b))
        .coordinates,
    ),
  };
  return loaded;
}

export function boxesOverlap(a: Box, b: Box): boolean {
  return a[0] <= b[2] && b[0] <= a[2] && a[1] <= b[3] && b[1] <= a[3];
}
