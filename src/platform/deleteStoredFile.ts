import { backend, type StorageError } from "@/platform/backend";

/** Deletes the stored file at a download address; a file that is already gone counts as deleted. */
export async function deleteStoredFile(link: string): Promise<void> {
  try {
    await backend().storage.refFromURL(link).delete();
  } catch (error) {
    if ((error as Partial<StorageError> | null)?.code !== "not-found") throw error;
  }
}
