// Positions for benchmarks that seed users around Tokyo, the same on every run.

export const tokyo = { latitude: 35.681236, longitude: 139.767125 };
const kmPerDegree = 111.14;

/** A small seeded generator, so that every run measures the same users. */
export function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A point spread evenly over the disc of `km` around Tokyo station. */
export function around(next: () => number, km: number): { latitude: number; longitude: number } {
  const distance = km * Math.sqrt(next());
  const bearing = 2 * Math.PI * next();
  const latitude = tokyo.latitude + (distance * Math.cos(bearing)) / kmPerDegree;
  const longitude =
    tokyo.longitude +
    (distance * Math.sin(bearing)) / (kmPerDegree * Math.cos((tokyo.latitude * Math.PI) / 180));
  return { latitude, longitude };
}
