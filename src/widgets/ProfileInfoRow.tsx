import { SvgIcon } from "@/widgets/SvgIcon";
import "@/widgets/ProfileInfoRow.css";

/** One line of a profile's facts: an icon of the app's colour and its text. */
export function ProfileInfoRow({
  icon,
  size,
  text,
  testId,
}: {
  icon: string;
  size: number;
  text: string;
  testId?: string;
}) {
  return (
    <div className="profile-info-row" data-testid={testId}>
      <span className="profile-info-row-icon">
        <SvgIcon
          path={`assets/icons/${icon}.svg`}
          width={size}
          height={size}
          color="var(--ion-color-primary)"
        />
      </span>
      <span className="profile-info-row-text">{text}</span>
    </div>
  );
}
