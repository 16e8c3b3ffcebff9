import { SvgIcon } from "@/widgets/SvgIcon";
import "@/widgets/RoundIconButton.css";

export interface RoundIconButtonProps {
  /** The picture under assets/icons/, such as "photos_icon". */
  icon: string;
  /** The circle's radius. */
  radius: number;
  /** The picture's width and height; the radius unless given. */
  iconSize?: number;
  color: string;
  label: string;
  onTap: () => void;
  /** Where it stands. */
  className?: string;
}

/** A white, three-quarters opaque circle holding a picture: the photo-posts and chat buttons over a photo. */
export function RoundIconButton({
  icon,
  radius,
  iconSize = radius,
  color,
  label,
  onTap,
  className,
}: RoundIconButtonProps) {
  return (
    <button
      type="button"
      className={`round-icon-button ${className ?? ""}`}
      style={{ width: radius * 2, height: radius * 2 }}
      aria-label={label}
      onClick={onTap}
    >
      <SvgIcon path={`assets/icons/${icon}.svg`} width={iconSize} height={iconSize} color={color} />
    </button>
  );
}
