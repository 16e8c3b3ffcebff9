import type { ReactNode } from "react";

/**
 * A component set up for a browser test: `#name` in the mount page's address
 * draws it as the first page of a fresh navigator. `setup` runs before, for
 * fixtures that need installed services; the page's query string is passed in.
 */
export interface MountFixture {
  setup?: (params: URLSearchParams) => Promise<void> | void;
  render: () => ReactNode;
}

export type MountFixtures = Record<string, MountFixture>;
