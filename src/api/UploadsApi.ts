import { backend, type Storage, type StorageError } from "@/platform/backend";
import type { PickedImage } from "@/platform/device";

/** Storage folders; every object in them is named `<folder>/<uid>/<uid><milliseconds>`. */
export const profilePhotoFolder = "uploads/users/profiles";
/** The photo posts. */
export const galleryFolder = "uploads/users/gallery";
/** Identity documents, in a folder of their own that only their owner reads. */
export const identificationFolder = "uploads/users/identifications";
export const messageImageFolder = "uploads/messages";

/** The uploaded files: photos, identity documents and chat images. */
export class UploadsApi {
  private readonly storage: Storage = backend().storage;

  /** Stores a file as `<folder>/<userId>/<userId><now in ms>` and returns its download address. */
  async uploadFile(file: PickedImage, folder: string, userId: string): Promise<string> {
    const ref = this.storage.ref(`${folder}/${userId}/${userId}${Date.now()}`);
    // No content type: the storage side tells it from the bytes.
    await ref.put(file.bytes);
    return ref.getDownloadURL();
  }

  /** Deletes the file at a download address; one already gone counts as deleted. */
  async deleteFile(url: string): Promise<void> {
    try {
      await this.storage.refFromURL(url).delete();
    } catch (error) {
      if ((error as Partial<StorageError>).code !== "not-found") throw error;
    }
  }
}
