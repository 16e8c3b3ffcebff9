// @vitest-environment jsdom
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Badge } from "@/widgets/Badge";
import { SvgIcon } from "@/widgets/SvgIcon";

describe("SvgIcon", () => {
  it("is 23 by 23 and grey with only a path", () => {
    // The browser environment reports colours as rgb, so the default #9e9e9e reads as 158 three
    // times.
    const icon = render(<SvgIcon path="assets/icons/bell_icon.svg" />).container
      .firstElementChild as HTMLElement;
    expect([icon.style.width, icon.style.height]).toEqual(["23px", "23px"]);
    expect(icon.style.backgroundColor).toBe("rgb(158, 158, 158)");
  });

  it("badge without an icon holds only its text, with no gap", () => {
    const badge = render(<Badge text="NEW" />).container.firstElementChild as HTMLElement;
    // Text nodes count among childNodes, so a length of one also rules out an empty wrapper left
    // where the icon would be.
    expect(badge.childNodes).toHaveLength(1);
    expect(badge.style.gap).toBe("0px");
  });
});
