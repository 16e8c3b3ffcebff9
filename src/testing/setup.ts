// Shared set-up of every Vitest run.
process.env.TZ ??= "Asia/Tokyo";

// jsdom lays nothing out, so it has no ResizeObserver; components that measure
// themselves (the card pile) get one that never reports.
const scope = globalThis as { window?: unknown; ResizeObserver?: unknown };
if (scope.window !== undefined && scope.ResizeObserver === undefined) {
  scope.ResizeObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
}
