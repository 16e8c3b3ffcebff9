import { device, type Place } from "@/platform/device";

/** The first place the geocoder knows at a position; fails when it knows none. */
export async function firstPlaceAt(latitude: number, longitude: number): Promise<Place> {
  const places = await device().geocoder.placemarkFromCoordinates(latitude, longitude);
  const first = places[0];
  if (!first) throw new Error("no place is known at this position");
  return first;
}
