/**
 * Deterministic pseudo-random numbers and smooth noise: the same inputs give the same values in
 * every process, so the demo weather depends only on the place and the clock.
 */

/** A well-mixed unsigned 32-bit hash of up to four integers. */
function hashInts(a: number, b = 0, c = 0, d = 0): number {
  let h = Math.imul(a | 0, 0x27d4eb2d) ^ Math.imul(b | 0, 0x165667b1);
  h ^= Math.imul(c | 0, 0x9e3779b1) ^ Math.imul(d | 0, 0x85ebca77);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/** A number in [0, 1) from up to four integers. */
function unitHash(a: number, b = 0, c = 0, d = 0): number {
  return hashInts(a, b, c, d) / 4294967296;
}

function fade(t: number): number {
  return t * t * t * (t * (t * 6 - 15) + 10);
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** Smooth noise in [0, 1] along one axis, with a new random value at every whole number. */
export function noise1(t: number, seed: number): number {
  const i = Math.floor(t);
  return lerp(unitHash(i, seed, 7), unitHash(i + 1, seed, 7), fade(t - i));
}

/** The dot product of one of twelve edge directions of a cube, chosen by `hash`, with (x, y, z). */
function gradientDot(hash: number, x: number, y: number, z: number): number {
  switch (hash % 12) {
    case 0:
      return x + y;
    case 1:
      return -x + y;
    case 2:
      return x - y;
    case 3:
      return -x - y;
    case 4:
      return x + z;
    case 5:
      return -x + z;
    case 6:
      return x - z;
    case 7:
      return -x - z;
    case 8:
      return y + z;
    case 9:
      return -y + z;
    case 10:
      return y - z;
    default:
      return -y - z;
  }
}

/** Smooth gradient noise in [0, 1] over three axes (Perlin's), 0.5 at every lattice point. */
export function noise3(x: number, y: number, z: number, seed: number): number {
  const xi = Math.floor(x);
  const yi = Math.floor(y);
  const zi = Math.floor(z);
  const fx = x - xi;
  const fy = y - yi;
  const fz = z - zi;
  const u = fade(fx);
  const v = fade(fy);
  const w = fade(fz);
  const corner = (dx: number, dy: number, dz: number): number =>
    gradientDot(hashInts(xi + dx, yi + dy, zi + dz, seed), fx - dx, fy - dy, fz - dz);
  const near = lerp(
    lerp(corner(0, 0, 0), corner(1, 0, 0), u),
    lerp(corner(0, 1, 0), corner(1, 1, 0), u),
    v,
  );
  const far = lerp(
    lerp(corner(0, 0, 1), corner(1, 0, 1), u),
    lerp(corner(0, 1, 1), corner(1, 1, 1), u),
    v,
  );
  return 0.5 + 0.5 * lerp(near, far, w);
}

/** Three octaves of `noise3`, in [0, 1]: large blobs with ragged edges. */
export function fractalNoise3(x: number, y: number, z: number, seed: number): number {
  return (
    (noise3(x, y, z, seed) * 4 +
      noise3(x * 2.03, y * 2.03, z * 1.7, seed + 1) * 2 +
      noise3(x * 4.07, y * 4.07, z * 2.9, seed + 2)) /
    7
  );
}

/**
 * The quantile function of a noise: the value below which the given fraction of its values lies,
 * from a fixed sample taken once. It turns "rain over 30% of the area" into a threshold.
 */
export function quantileOf(
  noise: (x: number, y: number, z: number) => number,
): (fraction: number) => number {
  const samples: number[] = [];
  for (let i = 0; i < 8192; i += 1) {
    samples.push(noise(unitHash(i, 1) * 1000, unitHash(i, 2) * 1000, unitHash(i, 3) * 1000));
  }
  samples.sort((a, b) => a - b);
  return (fraction: number): number => {
    const position = Math.min(Math.max(fraction, 0), 1) * (samples.length - 1);
    const below = Math.floor(position);
    const above = Math.min(below + 1, samples.length - 1);
    return lerp(samples[below] ?? 0, samples[above] ?? 1, position - below);
  };
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** 0 below `edge0`, 1 above `edge1`, a smooth ramp between. */
export function smoothstep(edge0: number, edge1: number, value: number): number {
  const t = clamp((value - edge0) / (edge1 - edge0), 0, 1);
  return t * t * (3 - 2 * t);
}
