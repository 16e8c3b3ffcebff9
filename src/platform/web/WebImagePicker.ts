import type { ImagePicker, ImageSource, PickedImage } from "@/platform/device";

/** Pictures through the browser's file chooser; on phones `capture` opens the rear camera. */
export class WebImagePicker implements ImagePicker {
  pickImage(source: ImageSource): Promise<PickedImage | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      // Set as an attribute: desktop browsers have no `capture` property and would drop it.
      if (source === "camera") input.setAttribute("capture", "environment");
      input.hidden = true;
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        input.remove();
        if (!file) {
          resolve(null);
        } else if (!file.type.startsWith("image/")) {
          reject(new Error(`The chosen file is not a picture (${file.type || "unknown type"})`));
        } else {
          file
            .arrayBuffer()
            .then((buffer) => resolve({ bytes: new Uint8Array(buffer), mimeType: file.type }), reject);
        }
      });
      input.addEventListener("cancel", () => {
        input.remove();
        resolve(null);
      });
      document.body.append(input);
      input.click();
    });
  }
}
