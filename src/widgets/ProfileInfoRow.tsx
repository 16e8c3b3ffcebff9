import { SvgIcon } from "@/widgets/SvgIcon";
import "@/widgets/ProfileInfoRow.css";

export interface ProfileInfoRowProps {
  /** The icon's name under assets/icons/, drawn in the primary colour. */
  icon: string;
  /** The icon's width and height. */
  size: number;
  text: string;
  testId?: string;
}

/**
 * One line of a person's details: the icon, a 10 gap, and the text at 19 pt. A row whose text
 * is empty is left out rather than showing a lone icon.
 */
export function ProfileInfoRow({ icon, size, text, testId }: ProfileInfoRowProps) {
  if (text.trim() === "") return null;
  return (
    <div className="profile-info-row" data-testid={testId}>
      <span className="profile-info-row__icon">
        <SvgIcon
          path={`assets/icons/${icon}.svg`}
          width={size}
          height={size}
          color="var(--ion-color-primary)"
        />
      </span>
      <span className="profile-info-row__text">{text}</span>
    </div>
  );
}
