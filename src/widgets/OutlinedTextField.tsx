import { IonInput } from "@/widgets/ionic/IonInput";
import { IonTextarea } from "@/widgets/ionic/IonTextarea";
import { SvgIcon } from "@/widgets/SvgIcon";
import "@/widgets/OutlinedTextField.css";

export interface OutlinedTextFieldProps {
  label: string;
  hint: string;
  /** The picture in front of the text, an asset path. */
  icon: string;
  value: string;
  /** Shown under the field, which is then drawn as refused. */
  error?: string;
  /** Makes it a text area of this many lines. */
  rows?: number;
  onChange: (value: string) => void;
}

/** A round outlined text field of the profile forms, its label always above the text and a picture in front. */
export function OutlinedTextField(props: OutlinedTextFieldProps) {
  const common = {
    className: `app-input${props.error ? " ion-invalid ion-touched" : ""}`,
    fill: "outline",
    shape: "round",
    labelPlacement: "stacked",
    label: props.label,
    placeholder: props.hint,
    value: props.value,
    errorText: props.error,
  } as const;
  const picture = (
    <span slot="start" className="outlined-text-field-prefix">
      <SvgIcon path={props.icon} width={23} height={23} />
    </span>
  );
  return props.rows ? (
    <IonTextarea
      {...common}
      rows={props.rows}
      onIonInput={(event) => props.onChange(event.detail.value ?? "")}
    >
      {picture}
    </IonTextarea>
  ) : (
    <IonInput {...common} onIonInput={(event) => props.onChange(event.detail.value ?? "")}>
      {picture}
    </IonInput>
  );
}
