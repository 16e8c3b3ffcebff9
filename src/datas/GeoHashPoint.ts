/*
 * Wraps one latitude and longitude pair and derives from it the stored location map, the plain
 * coordinates and distances in kilometres. Hashing, distance and neighbour lookups all go through
 * the shared GeoHashMath instance; nothing is cached, so each getter computes its value anew.
 */
import { Coordinates } from "@/datas/Coordinates";
import { GeoHashMath } from "@/helpers/GeoHashMath";
import { GeoPoint } from "@/platform/db";

const storedPrecision = 9;

/** The stored location map of a user document ("user_geo_point"). */
export interface GeoHashPointData {
  /**
   * User.fromDocument reads the point back under this key, so renaming it would make stored people
   * unreadable.
   */
  geopoint: GeoPoint;
  geohash: string;
}

/** An immutable position that writes the stored location map and measures distances from itself. */
export class GeoHashPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  get hash(): string {
    return GeoHashMath.instance.encode(this.latitude, this.longitude, storedPrecision);
  }

  get geoPoint(): GeoPoint {
    return new GeoPoint(this.latitude, this.longitude);
  }

  /**
   * Both parts come from the same two numbers, so the point and its hash always agree.
   */
  get data(): GeoHashPointData {
    return { geopoint: this.geoPoint, geohash: this.hash };
  }

  get coords(): Coordinates {
    return new Coordinates(this.latitude, this.longitude);
  }

  kmDistance(latitude: number, longitude: number): number {
    return GeoHashPoint.kmDistanceBetween(this.coords, new Coordinates(latitude, longitude));
  }

  static kmDistanceBetween(from: Coordinates, to: Coordinates): number {
    return GeoHashMath.instance.kmDistance(from, to);
  }

  static neighborsOf(hash: string): string[] {
    return GeoHashMath.instance.neighbors(hash);
  }
}
