import type { Coordinates } from "@/datas/Coordinates";

const alphabet = "0123456789bcdefghjkmnpqrstuvwxyz";
const degreesToRadians = 0.017453292519943295;
// Twice the mean Earth radius (6,367,994.65 m) that stored distances were always measured with.
const earthDiameterMetres = 12735989.3;

export interface GeoHashCentre {
  latitude: number;
  longitude: number;
  latitudeError: number;
  longitudeError: number;
}

/** The eight neighbour moves as (rows, columns), in the order callers rely on. */
const neighbourMoves: readonly (readonly [number, number])[] = [
  [1, 0],
  [1, 1],
  [0, 1],
  [-1, 1],
  [-1, 0],
  [-1, -1],
  [0, -1],
  [1, -1],
];

/**
 * Geohash arithmetic shared by every point. Encoding neither clamps nor wraps:
 * a value on a midpoint falls in the lower half, and a value beyond an edge
 * stays in the edge cell.
 */
export class GeoHashMath {
  private static shared: GeoHashMath | undefined;

  private readonly values = new Map<string, number>(Array.from(alphabet, (char, index) => [char, index]));

  static get instance(): GeoHashMath {
    return (GeoHashMath.shared ??= new GeoHashMath());
  }

  encode(latitude: number, longitude: number, precision: number): string {
    const lat = [-90, 90];
    const lng = [-180, 180];
    let hash = "";
    let bits = 0;
    let value = 0;
    let longitudeTurn = true;
    while (hash.length < precision) {
      const interval = longitudeTurn ? lng : lat;
      const coordinate = longitudeTurn ? longitude : latitude;
      const mid = (interval[0]! + interval[1]!) / 2;
      value <<= 1;
      if (coordinate > mid) {
        value |= 1;
        interval[0] = mid;
      } else {
        interval[1] = mid;
      }
      longitudeTurn = !longitudeTurn;
      if (++bits === 5) {
        hash += alphabet[value]!;
        bits = 0;
        value = 0;
      }
    }
    return hash;
  }

  /** The cell's box: [minimum latitude, minimum longitude, maximum latitude, maximum longitude]. */
  decodeBbox(hash: string): [number, number, number, number] {
    const lat = [-90, 90];
    const lng = [-180, 180];
    let longitudeTurn = true;
    for (const char of hash.toLowerCase()) {
      const value = this.values.get(char);
      if (value === undefined) throw new Error(`invalid geohash character "${char}" in "${hash}"`);
      for (let bit = 4; bit >= 0; bit--) {
        const interval = longitudeTurn ? lng : lat;
        const mid = (interval[0]! + interval[1]!) / 2;
        if ((value >> bit) & 1) interval[0] = mid;
        else interval[1] = mid;
        longitudeTurn = !longitudeTurn;
      }
    }
    return [lat[0]!, lng[0]!, lat[1]!, lng[1]!];
  }

  decode(hash: string): GeoHashCentre {
    const [minLat, minLng, maxLat, maxLng] = this.decodeBbox(hash);
    const latitude = (minLat + maxLat) / 2;
    const longitude = (minLng + maxLng) / 2;
    return { latitude, longitude, latitudeError: maxLat - latitude, longitudeError: maxLng - longitude };
  }

  /** The eight cells around a cell: N, NE, E, SE, S, SW, W, NW. Near a pole or the 180th meridian some repeat. */
  neighbors(hash: string): string[] {
    const centre = this.decode(hash);
    const height = centre.latitudeError * 2;
    const width = centre.longitudeError * 2;
    return neighbourMoves.map(([rows, columns]) =>
      this.encode(centre.latitude + rows * height, centre.longitude + columns * width, hash.length),
    );
  }

  /** Haversine distance in kilometres, to whole metres. */
  kmCalcDistance(latitude1: number, longitude1: number, latitude2: number, longitude2: number): number {
    const lat1 = latitude1 * degreesToRadians;
    const lat2 = latitude2 * degreesToRadians;
    const dLat = lat2 - lat1;
    const dLng = (longitude2 - longitude1) * degreesToRadians;
    const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLng / 2) ** 2;
    const metres = earthDiameterMetres * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
    return Number((metres / 1000).toFixed(3));
  }

  kmDistance(from: Coordinates, to: Coordinates): number {
    return this.kmCalcDistance(from.latitude, from.longitude, to.latitude, to.longitude);
  }
}
