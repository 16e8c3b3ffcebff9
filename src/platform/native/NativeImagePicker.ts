import type { ImagePicker, ImageSource, PickedImage } from "@/platform/device";

const camera = async () => import("@capacitor/camera");

// Both platforms reject a closed camera or photo library with this message.
const isCancel = (error: unknown) => error instanceof Error && /cancel/i.test(error.message);

/** The camera plugin; the picture is taken as it is, without size or quality limits. */
export class NativeImagePicker implements ImagePicker {
  async pickImage(source: ImageSource): Promise<PickedImage | null> {
    const { Camera, CameraDirection, CameraResultType, CameraSource } = await camera();
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: source === "camera" ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        quality: 100,
        allowEditing: false,
        saveToGallery: false,
        correctOrientation: true,
      });
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    if (!photo.webPath) throw new Error("The camera gave no picture");
    const response = await fetch(photo.webPath);
    if (!response.ok) throw new Error(`The picture could not be read (${response.status})`);
    return { bytes: new Uint8Array(await response.arrayBuffer()), mimeType: `image/${photo.format}` };
  }
}
