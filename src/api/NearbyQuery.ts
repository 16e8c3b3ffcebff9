import { DocumentFieldError, DocumentFields } from "@/datas/DocumentFields";
import type { GeoHashPoint } from "@/datas/GeoHashPoint";
import { GeoHashMath } from "@/helpers/GeoHashMath";
import { GeoPoint } from "@/platform/db";
import type { DocumentData, DocumentSnapshot, Query, QuerySnapshot, Unsubscribe } from "@/platform/db";

/** One user document with its distance in kilometres from the search's centre. */
export interface DistanceDocSnapshot {
  readonly snapshot: DocumentSnapshot;
  readonly distance: number;
}

/** A live sequence of values, listened to like a query. */
export interface NearbyStream<T> {
  listen(next: (value: T) => void, error?: (error: Error) => void): Unsubscribe;
  /** The first value; the listeners behind it end as soon as it has arrived. */
  first(): Promise<T>;
}

// Kept candidates may lie this much beyond the radius.
const radiusSlack = 1.02;
// Distances are rounded to whole metres, so a kept candidate can sit half a metre past the slack.
const roundingMarginKm = 0.001;
// The Earth radius the stored distances are measured with (half of the haversine's diameter).
const earthRadiusKm = 6367.99465;
const degrees = 180 / Math.PI;
/**
 * The most cells, each one listener, that one search may read. Longer cells read fewer people
 * who lie outside the radius, but a circle touches more of them, most of all near a pole, where
 * they shrink to slivers.
 */
const maxCells = 128;
// Geohashes are stored with 9 characters, so no cell is longer.
const longestCell = 9;
// Sorts after every character of the geohash alphabet, so `hash + "~"` ends a prefix range.
const prefixEnd = "~";

function streamOf<T>(listen: NearbyStream<T>["listen"]): NearbyStream<T> {
  return {
    listen,
    first: () =>
      new Promise<T>((resolve, reject) => {
        // The first value may arrive while `listen` is still running, before its stop exists.
        const state: { settled: boolean; stop?: Unsubscribe } = { settled: false };
        const settle = (finish: () => void) => {
          if (state.settled) return;
          state.settled = true;
          state.stop?.();
          finish();
        };
        state.stop = listen(
          (value) => settle(() => resolve(value)),
          (error) => settle(() => reject(error)),
        );
        if (state.settled) state.stop();
      }),
  };
}

/**
 * The geohash cells of one length that a box of degrees touches: `rowCount` rows from
 * `firstRow` northwards and `columnCount` columns from `firstColumn` eastwards, where columns
 * past the 180th meridian wrap around.
 */
interface CellGrid {
  readonly length: number;
  readonly height: number;
  readonly width: number;
  readonly firstRow: number;
  readonly rowCount: number;
  readonly firstColumn: number;
  readonly columnCount: number;
}

/**
 * A radius search over a base query of `Users` (one that carries only equality filters): reads
 * the documents whose stored geohash lies in a cell around the centre and keeps those within the
 * radius.
 */
export class NearbyQuery {
  constructor(private readonly baseQuery: Query) {}

  /** The user documents within `radius` km of `centre`, nearest first, again on every change. */
  within(centre: GeoHashPoint, radius: number): NearbyStream<DocumentSnapshot[]> {
    return this.protectedWithin(centre, radius);
  }

  protected protectedWithin(centre: GeoHashPoint, radius: number): NearbyStream<DocumentSnapshot[]> {
    const withDistance = this.protectedWithinWithDistance(centre, radius);
    return streamOf((next, error) =>
      withDistance.listen((list) => next(list.map((entry) => entry.snapshot)), error),
    );
  }

  protected protectedWithinWithDistance(
    centre: GeoHashPoint,
    radius: number,
  ): NearbyStream<DistanceDocSnapshot[]> {
    const cells = NearbyQuery.cellsCovering(centre, radius);
    const merged = this.mergeObservable(cells.map((hash) => this.createStream(this.queryPoint(hash))));
    return streamOf((next, error) =>
      merged.listen((documents) => {
        let kept: DistanceDocSnapshot[];
        try {
          kept = NearbyQuery.keepWithin(documents, centre, radius);
        } catch (failure) {
          error?.(failure instanceof Error ? failure : new Error(String(failure)));
          return;
        }
        next(kept);
      }, error),
    );
  }

  /**
   * The geohash cells that the bounding box of the circle (with its slack) touches, each once, at
   * the longest cell length at which they are at most `maxCells`: the shorter the cells, the more
   * people outside the radius they hold, who are read only to be dropped. The centre cell and its
   * eight neighbours alone reach less than the radius north–south for even lengths (their cells
   * are half as tall as wide) and east–west away from the equator, so every row and column that
   * the box reaches is taken, while a neighbour that the box does not touch, which can hold no
   * one within reach, is left out.
   */
  static cellsCovering(centre: GeoHashPoint, radius: number): string[] {
    let grid = NearbyQuery.gridCovering(centre, radius, longestCell);
    while (grid.length > 1 && grid.rowCount * grid.columnCount > maxCells) {
      grid = NearbyQuery.gridCovering(centre, radius, grid.length - 1);
    }
    const { length, height, width } = grid;
    const columnsAround = 360 / width;
    const cells = new Set<string>();
    for (let row = grid.firstRow; row < grid.firstRow + grid.rowCount; row++) {
      for (let column = grid.firstColumn; column < grid.firstColumn + grid.columnCount; column++) {
        const wrapped = ((column % columnsAround) + columnsAround) % columnsAround;
        cells.add(
          GeoHashMath.instance.encode(-90 + (row + 0.5) * height, -180 + (wrapped + 0.5) * width, length),
        );
      }
    }
    return [...cells];
  }

  private static gridCovering(centre: GeoHashPoint, radius: number, length: number): CellGrid {
    // Geohash bits alternate, longitude first, so odd lengths give longitude the extra bit.
    const latBits = Math.floor((length * 5) / 2);
    const rowsAround = 2 ** latBits;
    const columnsAround = 2 ** (length * 5 - latBits);
    const height = 180 / rowsAround;
    const width = 360 / columnsAround;
    const everyColumn = { firstColumn: 0, columnCount: columnsAround };
    const reach = Math.max(radius, 0) * radiusSlack + roundingMarginKm;
    const angle = reach / earthRadiusKm;
    if (!(angle < Math.PI)) {
      return { length, height, width, firstRow: 0, rowCount: rowsAround, ...everyColumn };
    }

    const latSpan = angle * degrees;
    const south = centre.latitude - latSpan;
    const north = centre.latitude + latSpan;
    const rowOf = (latitude: number) =>
      Math.min(rowsAround - 1, Math.max(0, Math.floor((latitude + 90) / height)));
    const rows = { firstRow: rowOf(south), rowCount: rowOf(north) - rowOf(south) + 1 };

    // The circle's widest east–west reach; a circle around a pole takes every longitude.
    const sinReach = Math.sin(angle) / Math.cos(centre.latitude / degrees);
    if (north >= 90 || south <= -90 || !(sinReach < 1))
      return { length, height, width, ...rows, ...everyColumn };
    const lonSpan = Math.asin(sinReach) * degrees;
    const west = Math.floor((centre.longitude - lonSpan + 180) / width);
    const east = Math.floor((centre.longitude + lonSpan + 180) / width);
    if (east - west + 1 >= columnsAround) return { length, height, width, ...rows, ...everyColumn };
    return { length, height, width, ...rows, firstColumn: west, columnCount: east - west + 1 };
  }

  private static keepWithin(
    documents: DocumentSnapshot[],
    centre: GeoHashPoint,
    radius: number,
  ): DistanceDocSnapshot[] {
    const kept: DistanceDocSnapshot[] = [];
    for (const snapshot of documents) {
      const point = NearbyQuery.geopointFromMap(snapshot.data() ?? {});
      if (!point) continue;
      const distance = centre.kmDistance(point.latitude, point.longitude);
      if (distance <= radius * radiusSlack) kept.push({ snapshot, distance });
    }
    const metres = (entry: DistanceDocSnapshot) => Math.trunc(entry.distance * 1000);
    return kept.sort((a, b) => metres(a) - metres(b));
  }

  /** The stored point of a user document; null when its location map holds none. */
  static geopointFromMap(data: DocumentData): GeoPoint | null {
    const location = new DocumentFields(data).mapOrNone("user_geo_point");
    if (location === null) throw new DocumentFieldError("user_geo_point", "a map", undefined);
    const point = location.geopoint;
    if (point === undefined) return null;
    if (!(point instanceof GeoPoint))
      throw new DocumentFieldError("user_geo_point.geopoint", "a geo point", point);
    return point;
  }

  private queryPoint(hash: string): Query {
    return this.baseQuery
      .orderBy("user_geo_point.geohash")
      .startAt(hash)
      .endAt(hash + prefixEnd);
  }

  private createStream(query: Query): NearbyStream<DocumentSnapshot[]> {
    return streamOf((next, error) =>
      query.onSnapshot(
        (snapshot: QuerySnapshot) => next(snapshot.docs),
        (failure) => error?.(failure),
      ),
    );
  }

  /**
   * Joins the latest list of every cell in cell order, once each cell has delivered its first
   * list and again on every later one. A document reached through two cells counts once. The
   * first error of any cell ends the whole stream.
   */
  private mergeObservable(streams: NearbyStream<DocumentSnapshot[]>[]): NearbyStream<DocumentSnapshot[]> {
    return streamOf((next, error) => {
      const latest: (DocumentSnapshot[] | undefined)[] = streams.map(() => undefined);
      const stops: Unsubscribe[] = [];
      const state = { ended: false };
      const stopAll = () => {
        state.ended = true;
        for (const stop of stops) stop();
      };
      const emit = () => {
        if (latest.some((list) => list === undefined)) return;
        const seen = new Set<string>();
        const joined: DocumentSnapshot[] = [];
        for (const list of latest) {
          for (const document of list!) {
            if (seen.has(document.ref.path)) continue;
            seen.add(document.ref.path);
            joined.push(document);
          }
        }
        next(joined);
      };
      for (const [index, stream] of streams.entries()) {
        const stop = stream.listen(
          (list) => {
            if (state.ended) return;
            latest[index] = list;
            emit();
          },
          (failure) => {
            if (state.ended) return;
            stopAll();
            error?.(failure);
          },
        );
        stops.push(stop);
        // A cell that failed at once ended the stream before its own stop existed.
        if (state.ended) stop();
      }
      return stopAll;
    });
  }
}
