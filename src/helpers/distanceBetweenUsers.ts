import { GeoHashPoint } from "@/datas/GeoHashPoint";

export interface StoredPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Whole kilometres from the signed-in user's stored point to a position, as
 * shown beside a person; halves round away from zero (2.5 km shows as 3).
 */
export function distanceBetweenUsers(
  own: StoredPoint | null | undefined,
  latitude: number,
  longitude: number,
): number {
  if (!own) throw new Error("the signed-in user's record holds no point");
  const km = new GeoHashPoint(own.latitude, own.longitude).kmDistance(latitude, longitude);
  return Math.sign(km) * Math.round(Math.abs(km));
}
