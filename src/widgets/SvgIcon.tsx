import type { CSSProperties } from "react";
import { assetUrl } from "@/helpers/assetUrl";

export interface SvgIconProps {
  path: string;
  width?: number;
  height?: number;
  color?: string;
}

/**
 * An SVG asset tinted in one colour: the picture is used as a mask over the
 * colour, so every icon takes the tint whatever colours it was drawn in.
 */
export function SvgIcon({ path, width = 23, height = 23, color = "#9e9e9e" }: SvgIconProps) {
  const mask = `url("${assetUrl(path)}") center / contain no-repeat`;
  const style: CSSProperties = {
    display: "inline-block",
    flex: "none",
    width,
    height,
    backgroundColor: color,
    mask,
    WebkitMask: mask,
  };
  return <span className="svg-icon" data-asset={path} aria-hidden="true" style={style} />;
}
