import { ChangeNotifier } from "@/models/ChangeNotifier";
import { debugLog } from "@/helpers/debugLog";
import type { Route, RouteContext } from "@/navigation/Route";

interface Entry {
  readonly route: Route;
  readonly resolve: (result: unknown) => void;
  readonly context: RouteContext<unknown>;
}

/**
 * The one stack of routes of the app. Pages and dialogs are both routes; every
 * route's opener gets a promise of the result it is closed with (undefined when
 * it is closed by the back button or replaced).
 */
export class AppNavigator extends ChangeNotifier {
  private entries: Entry[] = [];

  get routes(): readonly Route[] {
    return this.entries.map((entry) => entry.route);
  }

  contextOf(route: Route): RouteContext<unknown> | undefined {
    return this.entries.find((entry) => entry.route === route)?.context;
  }

  get top(): Route | undefined {
    return this.entries.at(-1)?.route;
  }

  push<R>(route: Route<R>): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.entries = [...this.entries, this.entryFor(route, resolve)];
      debugLog(`navigator push ${route.options.name ?? route.kind}`);
      this.notifyListeners();
    });
  }

  /** Closes the top route with a result. */
  pop(result?: unknown): void {
    const top = this.entries.at(-1);
    if (top) this.remove(top.route, result);
  }

  /** Closes one route wherever it stands in the stack; false when it is not on it. */
  remove(route: Route, result?: unknown): boolean {
    const entry = this.entries.find((candidate) => candidate.route === route);
    if (!entry) return false;
    this.entries = this.entries.filter((candidate) => candidate !== entry);
    this.notifyListeners();
    entry.resolve(result);
    return true;
  }

  /** Puts a route in the place of the top one; the replaced route's opener gets no result. */
  replaceTop<R>(route: Route<R>): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const replaced = this.entries.at(-1);
      this.entries = [...this.entries.slice(0, -1), this.entryFor(route, resolve)];
      this.notifyListeners();
      replaced?.resolve(undefined);
    });
  }

  /**
   * Replaces the whole stack with one route. It runs on a later task, never
   * inside the render or the callback that asked, so that the screen asking is
   * not torn down under its own feet.
   */
  resetTo<R>(route: Route<R>): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      setTimeout(() => {
        const removed = this.entries;
        this.entries = [this.entryFor(route, resolve)];
        debugLog(`navigator resetTo ${route.options.name ?? route.kind}`);
        this.notifyListeners();
        for (const entry of removed) entry.resolve(undefined);
      }, 0);
    });
  }

  popUntilFirst(): void {
    const removed = this.entries.slice(1);
    if (removed.length === 0) return;
    this.entries = this.entries.slice(0, 1);
    this.notifyListeners();
    for (const entry of removed.reverse()) entry.resolve(undefined);
  }

  /**
   * The back button: closes the top route unless it refuses or it is the only
   * one. Answers whether the press was used, so the platform can leave the app otherwise.
   */
  handleBack(): boolean {
    const top = this.entries.at(-1);
    if (!top) return false;
    if (top.route.options.canPop && !top.route.options.canPop()) return true;
    if (this.entries.length === 1) return false;
    this.remove(top.route);
    return true;
  }

  /** Empties the stack; for tests. */
  clear(): void {
    const removed = this.entries;
    this.entries = [];
    this.notifyListeners();
    for (const entry of removed) entry.resolve(undefined);
  }

  private entryFor<R>(route: Route<R>, resolve: (result: R | undefined) => void): Entry {
    const untyped = route as Route;
    const context: RouteContext<unknown> = {
      pop: (result) => void this.remove(untyped, result),
      isOnStack: () => this.entries.some((entry) => entry.route === untyped),
    };
    return { route: untyped, resolve: resolve as (result: unknown) => void, context };
  }
}

export const appNavigator = new AppNavigator();
