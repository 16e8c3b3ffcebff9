import { SvgIcon } from "@/widgets/SvgIcon";
import "@/widgets/RoundIconButton.css";

export interface RoundIconButtonProps {
  /** The picture under assets/icons/, such as "photos_icon". */
  icon: string;
  /** The circle's radius; the picture is as wide and as tall. */
  radius: number;
  color: string;
  label: string;
  onTap: () => void;
  /** Where it stands. */
  className?: string;
}

/** A white, three-quarters opaque circle holding a picture: the photo-posts and chat buttons over a photo. */
export function RoundIconButton({ icon, radius, color, label, onTap, className }: RoundIconButtonProps) {
  return (
    <button
      type="button"
      className={`round-icon-button ${className ?? ""}`}
      style={{ width: radius * 2, height: radius * 2 }}
      aria-label={label}
      onClick={onTap}
    >
      <SvgIcon path={`assets/icons/${icon}.svg`} width={radius} height={radius} color={color} />
    </button>
  );
}
