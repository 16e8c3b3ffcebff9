import type { CSSProperties, ReactNode } from "react";
import { IonIcon } from "@ionic/react";
import { IonItem } from "@/widgets/ionic/IonItem";
import { IonLabel } from "@/widgets/ionic/IonLabel";
import { IonList } from "@/widgets/ionic/IonList";
import { images } from "ionicons/icons";
import { errorDialog } from "@/dialogs/errorDialog";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { debugLog, errorText } from "@/helpers/debugLog";
import { useRouteContext } from "@/navigation/NavigatorView";
import { pushScreen } from "@/navigation/openScreen";
import type { RouteContext } from "@/navigation/Route";
import { device, type ImagePicker, type ImageSource, type PickedImage } from "@/platform/device";
import { SvgIcon } from "@/widgets/SvgIcon";

const unreadablePicture = "画像を読み込めませんでした。別の画像をお選びください。";

export interface ImageSourceSheetProps {
  picker: ImagePicker;
  /** The cropped JPEG, or null when the person cancelled the cropping; with the sheet's route, to close it. */
  onImageSelected: (file: PickedImage | null, sheet: RouteContext<undefined>) => void | Promise<void>;
}

/** Crops the picked picture on our crop screen and hands the result (or null) on. */
async function selectedImage(file: PickedImage, onImageSelected: (file: PickedImage | null) => unknown) {
  const imageUrl = URL.createObjectURL(new Blob([file.bytes.slice()], { type: file.mimeType }));
  let cropped: PickedImage | undefined;
  try {
    cropped = await pushScreen("CropImageScreen", { image: file, imageUrl });
  } finally {
    URL.revokeObjectURL(imageUrl);
  }
  await onImageSelected(cropped ?? null);
}

function SourceButton(props: { icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <IonItem
      button
      detail={false}
      lines="none"
      onClick={props.onClick}
      style={{ "--min-height": "56px" } as CSSProperties}
    >
      <span slot="start" style={{ width: 27, display: "flex", justifyContent: "center" }}>
        {props.icon}
      </span>
      <IonLabel style={{ fontSize: "1rem" }}>{props.label}</IonLabel>
    </IonItem>
  );
}

/**
 * Where a picture comes from: the gallery or the camera, then our square crop.
 * The sheet never closes itself: the screen that opened it decides, usually in
 * `onImageSelected`. A cancelled pick changes nothing.
 */
export function ImageSourceSheet({ picker, onImageSelected }: ImageSourceSheetProps) {
  const i18n = AppLocalizations.of();
  const sheet = useRouteContext<undefined>();
  const pick = (source: ImageSource) => {
    picker
      .pickImage(source)
      .then(
        (file) => (file ? selectedImage(file, (cropped) => onImageSelected(cropped, sheet)) : undefined),
        (error: unknown) => {
          debugLog(`pickImage() -> error: ${errorText(error)}`);
          void errorDialog(unreadablePicture);
        },
      )
      .catch((error: unknown) => debugLog(`selectedImage() -> error: ${errorText(error)}`));
  };
  return (
    <div
      data-testid="ImageSourceSheet"
      style={{
        width: "100%",
        background: "#fff",
        borderRadius: "16px 16px 0 0",
        padding: "8px 0 calc(8px + env(safe-area-inset-bottom))",
        boxShadow: "0 -4px 16px rgba(0,0,0,.12)",
      }}
    >
      <IonList lines="none" style={{ padding: 0 }}>
        <SourceButton
          icon={<IonIcon aria-hidden="true" icon={images} style={{ fontSize: 27, color: "#9e9e9e" }} />}
          label={i18n.translate("gallery")}
          onClick={() => pick("gallery")}
        />
        <SourceButton
          icon={<SvgIcon path="assets/icons/camera_icon.svg" width={20} height={20} />}
          label={i18n.translate("camera")}
          onClick={() => pick("camera")}
        />
      </IonList>
    </div>
  );
}

/**
 * Opens the sheet along the bottom edge, with the phone's picker; resolves when
 * it closes (a tap outside it or the back button close it too). The callback
 * gets the sheet's route, to close it.
 */
export function showImageSourceSheet(
  onImageSelected: (file: PickedImage | null, sheet: RouteContext<undefined>) => void | Promise<void>,
): Promise<void> {
  return pushScreen("ImageSourceSheet", { picker: device().imagePicker, onImageSelected }).then(
    () => undefined,
  );
}
