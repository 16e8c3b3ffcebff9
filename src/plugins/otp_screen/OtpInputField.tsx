import type { OtpSlot } from "@/plugins/otp_screen/OtpInput";

/** The row of code slots: one underlined box per digit, filled from the left. */
export function OtpInputField(props: { values: readonly OtpSlot[] }) {
  const filled = props.values.filter((value) => value !== null).length;
  return (
    <div
      className="otp-slots"
      role="status"
      aria-label={`${props.values.length}桁中${filled}桁入力済み`}
      data-testid="otp-slots"
    >
      {props.values.map((value, index) => (
        <div key={index} className="otp-slot" data-testid="otp-slot" aria-hidden="true">
          {value ?? ""}
        </div>
      ))}
    </div>
  );
}
