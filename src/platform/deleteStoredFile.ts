import { backend, type StorageError } from "@/platform/backend";

/**
 * Deletes the stored file at a download address. A file that is already gone counts as
 * deleted, and so does an address that is not one of our storage's: no file of ours is there.
 */
export async function deleteStoredFile(link: string): Promise<void> {
  try {
    await backend().storage.refFromURL(link).delete();
  } catch (error) {
    const code = (error as Partial<StorageError> | null)?.code;
    if (code !== "not-found" && code !== "invalid-argument") throw error;
  }
}
