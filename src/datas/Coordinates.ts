/** A plain position in degrees, as the distance formula takes it. */
export class Coordinates {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}
