/*
 * Lets a person choose a square part of a picture and hands the cut result back to the route's
 * opener. The picture arrives twice: `imageUrl` is what the cropper displays, `image` is what gets
 * cut. Gestures update the position and zoom, the cropper answers with the selected pixels, and
 * confirming passes those to `cropImage`. A failed cut leaves the page open for another try,
 * whereas a picture that cannot be displayed closes it.
 */
import { useState, type CSSProperties } from "react";
import Cropper, { type Area, type Point } from "react-easy-crop";
import { IonButton, IonContent, IonIcon, IonPage } from "@ionic/react";
import { IonButtons } from "@/widgets/ionic/IonButtons";
import { IonHeader } from "@/widgets/ionic/IonHeader";
import { IonTitle } from "@/widgets/ionic/IonTitle";
import { IonToolbar } from "@/widgets/ionic/IonToolbar";
import { checkmark, close } from "ionicons/icons";
import { errorDialog } from "@/dialogs/errorDialog";
import { AppLocalizations } from "@/helpers/AppLocalizations";
import { debugLog, errorText } from "@/helpers/debugLog";
import { useRouteContext } from "@/navigation/NavigatorView";
import { cropImage } from "@/platform/cropImage";
import type { PickedImage } from "@/platform/device";

const unreadablePicture = "画像を読み込めませんでした。別の画像をお選びください。";
const cropFailed = "画像を切り抜けませんでした。もう一度お試しください。";

/**
 * Square cropping of a picked picture: drag to move it, pinch (or the mouse
 * wheel) to zoom. The page closes with the cropped JPEG, or with nothing when
 * the person leaves it by the close button or the back button. `imageUrl`
 * shows the same picture; its opener owns it.
 */
export function CropImageScreen({ image, imageUrl }: { image: PickedImage; imageUrl: string }) {
  const route = useRouteContext<PickedImage>();
  const i18n = AppLocalizations.of();
  // Position and zoom are controlled values: the cropper moves only because its change callbacks
  // write back here.
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // In pixels of the picture itself, not of the screen. Undefined until the cropper first reports
  // a selection, which keeps the confirm button disabled.
  const [area, setArea] = useState<Area>();
  // Blocks a second tap while a cut is running, which could otherwise pop the route twice. It is
  // not reset on success, since the page closes then.
  const [cropping, setCropping] = useState(false);

  const done = () => {
    if (!area) return;
    setCropping(true);
    // Both handlers go to one `then`, so the second sees only a failure of the cut, not an error
    // thrown by `route.pop`.
    cropImage(image, area).then(
      (cropped) => route.pop(cropped),
      (error: unknown) => {
        debugLog(`cropImage() -> error: ${errorText(error)}`);
        setCropping(false);
        void errorDialog(cropFailed);
      },
    );
  };

  // Reached through the image element's error event. The opener receives no picture, just as after
  // the close button.
  const unreadable = () => {
    debugLog("CropImageScreen -> the picture cannot be shown");
    route.pop();
    void errorDialog(unreadablePicture);
  };

  // Content scrolling is off so that a drag moves the picture instead of the page. Zoom 4 limits
  // how small the selection gets: a 1200×1200 picture gives 1200×1200 pixels at zoom 1 and 300×300
  // at zoom 4.
  return (
    <IonPage data-testid="CropImageScreen">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label={i18n.translate("CANCEL")} onClick={() => route.pop()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
          <IonTitle style={{ color: "#fff" }}>{i18n.translate("edit_crop_image")}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label={i18n.translate("DONE")} disabled={!area || cropping} onClick={done}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={checkmark} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} style={{ "--background": "#000" } as CSSProperties}>
        <div style={{ position: "absolute", inset: 0 }}>
          <Cropper
            image={imageUrl}
            crop={crop}
            zoom={zoom}
            maxZoom={4}
            aspect={1}
            cropShape="rect"
            showGrid
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_, pixels) => setArea(pixels)}
            mediaProps={{ onError: unreadable, alt: "" }}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
