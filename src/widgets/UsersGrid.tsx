import type { ReactNode, Ref } from "react";

export interface UsersGridProps {
  /**
   * The grid's scrolling element, for a caller that follows the scroll (to load
   * the next page at the end). A callback ref may serve several grids at once.
   */
  controller?: Ref<HTMLDivElement>;
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
}

/**
 * Two columns of cells 25 wide for 32 high. The grid scrolls inside a parent
 * of bounded height and is as tall as its cells inside one that is not.
 * Cells out of sight are laid out but not painted, so long lists stay cheap.
 */
export function UsersGrid({ controller, itemCount, itemBuilder }: UsersGridProps) {
  return (
    <div
      ref={controller}
      data-testid="users-grid"
      style={{
        display: "grid",
        gridTemplateColumns: "repeat(2, minmax(0, 1fr))",
        alignContent: "start",
        maxHeight: "100%",
        overflowY: "auto",
        overscrollBehavior: "contain",
      }}
    >
      {Array.from({ length: itemCount }, (_, index) => (
        <div
          key={index}
          data-testid="users-grid-cell"
          style={{ aspectRatio: "25 / 32", minWidth: 0, contentVisibility: "auto" }}
        >
          {itemBuilder(index)}
        </div>
      ))}
    </div>
  );
}
