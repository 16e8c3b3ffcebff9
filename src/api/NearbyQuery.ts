import { DocumentFieldError, DocumentFields } from "@/datas/DocumentFields";
import type { GeoHashPoint } from "@/datas/GeoHashPoint";
import { GeoHashMath } from "@/helpers/GeoHashMath";
import { GeoPoint } from "@/platform/db";
import type { DocumentData, DocumentSnapshot, Query, QuerySnapshot, Unsubscribe } from "@/platform/db";

/**
 * The stored point of each snapshot, read once: a listened search hands the same snapshots to
 * every emission until their documents change.
 */
const points = new WeakMap<DocumentSnapshot, GeoPoint | null>();

function storedPoint(snapshot: DocumentSnapshot): GeoPoint | null {
  let point = points.get(snapshot);
  if (point === undefined) {
    // The one field, not `data()`, which copies the whole document.
    const location = snapshot.get("user_geo_point");
    point = NearbyQuery.geopointFromMap(location === undefined ? {} : { user_geo_point: location });
    points.set(snapshot, point);
  }
  return point;
}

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
 * The most range queries, each one listener for as long as the search is listened to, that one
 * search may hold. Longer cells read fewer people who lie outside the radius, but a circle's
 * cells then make more runs, most of all near a pole, where they shrink to slivers.
 */
const maxQueries = 128;
// Geohashes are stored with 9 characters, so no cell is longer.
const longestCell = 9;
// Sorts after every character of the geohash alphabet, so `last + "~"` ends a range after every
// stored geohash that begins with the cell `last`.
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

/** Geohash cells of one length from `first` to `last`, each the next after the one before in geohash order. */
export interface CellRange {
  readonly first: string;
  readonly last: string;
}

/** A run of cells while it is gathered: where it ends in geohash order, and its end cells as (row, column). */
interface Run {
  end: number;
  readonly first: readonly [number, number];
  last: readonly [number, number];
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
    const ranges = NearbyQuery.rangesCovering(centre, radius);
    const merged = this.mergeObservable(ranges.map((range) => this.createStream(this.queryPoint(range))));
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
   * The geohash cells that the bounding box of the circle (with its slack) touches, as runs of
   * cells that follow each other in geohash order, each run read by one range query. The cell
   * length is the longest at which those runs number at most `maxQueries`: the shorter the
   * cells, the more people outside the radius they hold, who are read only to be dropped, while
   * the number of queries, not of cells, is what the listeners cost. The centre cell and its
   * eight neighbours alone reach less than the radius north–south for even lengths (their cells
   * are half as tall as wide) and east–west away from the equator, so every row and column that
   * the box reaches is taken, while a neighbour that the box does not touch, which can hold no
   * one within reach, is left out.
   */
  static rangesCovering(centre: GeoHashPoint, radius: number): CellRange[] {
    for (let length = longestCell; length > 1; length--) {
      const runs = NearbyQuery.runsOf(NearbyQuery.gridCovering(centre, radius, length), maxQueries);
      if (runs) return runs;
    }
    // The 32 cells of length 1 never make more runs than that.
    return NearbyQuery.runsOf(NearbyQuery.gridCovering(centre, radius, 1), Infinity)!;
  }

  /**
   * The grid's cells as maximal runs in geohash order, or null as soon as they make more than
   * `limit`. A geohash interleaves the column's and the row's bits, the column's first, so the
   * cells in geohash order are the leaves of a binary tree whose levels halve the columns and the
   * rows in turn: a subtree wholly inside the grid is one stretch of consecutive cells, one wholly
   * outside is skipped, and only a subtree that holds the start or the end of a run is split
   * further. So the walk takes a few steps per run and bit, even over the millions of cells of
   * length 9 that a wide circle touches, and stops once the runs are too many.
   */
  private static runsOf(grid: CellGrid, limit: number): CellRange[] | null {
    const bits = grid.length * 5;
    const rowsAround = 180 / grid.height;
    const columnsAround = 360 / grid.width;
    const lastRow = grid.firstRow + grid.rowCount - 1;
    // Wrapped past the 180th meridian, the columns are two spans at either end.
    const west = ((grid.firstColumn % columnsAround) + columnsAround) % columnsAround;
    const columnSpans: [number, number][] =
      west + grid.columnCount <= columnsAround
        ? [[west, west + grid.columnCount - 1]]
        : [
            [west, columnsAround - 1],
            [0, west + grid.columnCount - 1 - columnsAround],
          ];
    const rowSide = (low: number, high: number) => NearbyQuery.side(low, high, [[grid.firstRow, lastRow]]);
    const columnSide = (low: number, high: number) => NearbyQuery.side(low, high, columnSpans);

    const runs: Run[] = [];
    // Walks the subtree of `depth` bits whose first cell is `key` in geohash order and which spans
    // `rows` rows from `row` and `columns` columns from `column`; false once over the limit.
    const walk = (
      depth: number,
      key: number,
      row: number,
      rows: number,
      column: number,
      columns: number,
    ): boolean => {
      const rowsIn = rowSide(row, row + rows - 1);
      const columnsIn = columnSide(column, column + columns - 1);
      if (rowsIn === "none" || columnsIn === "none") return true;
      if (rowsIn === "all" && columnsIn === "all") {
        const last: [number, number] = [row + rows - 1, column + columns - 1];
        const run = runs.at(-1);
        if (run && run.end === key) {
          run.end = key + rows * columns;
          run.last = last;
          return true;
        }
        runs.push({ end: key + rows * columns, first: [row, column], last });
        return runs.length <= limit;
      }
      const upper = key + 2 ** (bits - depth - 1);
      // Even depths split the columns, odd ones the rows.
      if (depth % 2 === 0) {
        const half = columns / 2;
        return (
          walk(depth + 1, key, row, rows, column, half) &&
          walk(depth + 1, upper, row, rows, column + half, half)
        );
      }
      const half = rows / 2;
      return (
        walk(depth + 1, key, row, half, column, columns) &&
        walk(depth + 1, upper, row + half, half, column, columns)
      );
    };
    if (!walk(0, 0, 0, rowsAround, 0, columnsAround)) return null;
    const hashOf = ([row, column]: readonly [number, number]) =>
      GeoHashMath.instance.encode(
        -90 + (row + 0.5) * grid.height,
        -180 + (column + 0.5) * grid.width,
        grid.length,
      );
    return runs.map((run) => ({ first: hashOf(run.first), last: hashOf(run.last) }));
  }

  /** Whether the indexes from `low` to `high` lie all within one of the spans, none within any, or some. */
  private static side(low: number, high: number, spans: [number, number][]): "all" | "none" | "some" {
    let some = false;
    for (const [from, to] of spans) {
      if (low >= from && high <= to) return "all";
      if (low <= to && high >= from) some = true;
    }
    return some ? "some" : "none";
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
      const point = storedPoint(snapshot);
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

  private queryPoint(range: CellRange): Query {
    return this.baseQuery
      .orderBy("user_geo_point.geohash")
      .startAt(range.first)
      .endAt(range.last + prefixEnd);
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
   * Joins the latest list of every range in geohash order, once each range has delivered its
   * first list and again on every later one. A document reached through two ranges counts once.
   * The first error of any range ends the whole stream.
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
        // A range that failed at once ended the stream before its own stop existed.
        if (state.ended) stop();
      }
      return stopAll;
    });
  }
}
