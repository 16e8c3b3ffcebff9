import { GeoHashMath } from "@/helpers/GeoHashMath";
import type { Geocoder, Place } from "@/platform/device";

/** The bundled table: prefecture names, and per municipality [prefecture index, name, latitude, longitude, 郡 if any]. */
export interface MunicipalityTable {
  readonly prefectures: readonly string[];
  readonly municipalities: readonly (readonly [number, string, number, number, string?])[];
}

const country = "日本";

/**
 * Beyond this distance from the nearest municipality's point a position is at
 * sea or abroad. The widest municipalities (Takayama, about 2,200 km²) reach
 * about 26 km from their office, and along the coasts the points of
 * neighbouring towns lie well within it, so every place on land finds one;
 * the open sea, 12 nautical miles (22 km) off the coast and further, mostly
 * does not.
 */
export const maxPlaceDistanceKm = 30;

async function fetchBundledTable(): Promise<MunicipalityTable> {
  const response = await fetch(`${import.meta.env.BASE_URL}assets/geo/jp-municipalities.json`);
  if (!response.ok) throw new Error(`The municipality table could not be loaded (${response.status})`);
  return (await response.json()) as MunicipalityTable;
}

/**
 * Place names without a network service: the municipality whose point lies
 * nearest, from a table of Japan's municipalities that is fetched at first use.
 */
export class MunicipalityGeocoder implements Geocoder {
  private table: Promise<MunicipalityTable> | null = null;

  constructor(private readonly load: () => Promise<MunicipalityTable> = fetchBundledTable) {}

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Place[]> {
    if (
      !Number.isFinite(latitude) ||
      !Number.isFinite(longitude) ||
      Math.abs(latitude) > 90 ||
      Math.abs(longitude) > 180
    ) {
      throw new RangeError(`Not a position: ${latitude}, ${longitude}`);
    }
    const { prefectures, municipalities } = await this.loadedTable();
    const geo = GeoHashMath.instance;
    let nearest: (typeof municipalities)[number] | undefined;
    let nearestKm = Infinity;
    for (const municipality of municipalities) {
      const km = geo.kmCalcDistance(latitude, longitude, municipality[2], municipality[3]);
      if (km < nearestKm) {
        nearest = municipality;
        nearestKm = km;
      }
    }
    if (!nearest || nearestKm > maxPlaceDistanceKm) return [];
    return [
      {
        country,
        administrativeArea: prefectures[nearest[0]] ?? "",
        subAdministrativeArea: nearest[4] ?? "",
        locality: nearest[1],
      },
    ];
  }

  private loadedTable(): Promise<MunicipalityTable> {
    // A failed load is forgotten so that the next lookup tries again.
    this.table ??= this.load().catch((error: unknown) => {
      this.table = null;
      throw error;
    });
    return this.table;
  }
}
