// Shared set-up of every Vitest run.
process.env.TZ ??= "Asia/Tokyo";

// jsdom lays nothing out, so it has no ResizeObserver or IntersectionObserver; components
// that measure themselves (the card pile) or watch a list's end (the posts grid) get ones
// that never report.
class SilentObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}
const scope = globalThis as { window?: unknown; ResizeObserver?: unknown; IntersectionObserver?: unknown };
if (scope.window !== undefined) {
  scope.ResizeObserver ??= SilentObserver;
  scope.IntersectionObserver ??= SilentObserver;
}
