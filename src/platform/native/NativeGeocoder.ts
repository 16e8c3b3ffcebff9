import type { Geocoder, Place } from "@/platform/device";

const nativeGeocoder = async () => (await import("@capgo/nativegeocoder")).NativeGeocoder;

/** The phone's own reverse geocoder, in the phone's language (no locale is asked for). */
export class NativeGeocoder implements Geocoder {
  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Place[]> {
    const { addresses } = await (await nativeGeocoder()).reverseGeocode({ latitude, longitude });
    // The platforms leave out what they do not know, whatever the typings say.
    return addresses.map((address) => ({
      country: address.countryName || "",
      administrativeArea: address.administrativeArea || "",
      subAdministrativeArea: address.subAdministrativeArea || "",
      locality: address.locality || "",
    }));
  }
}
