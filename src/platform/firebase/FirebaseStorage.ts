// The storage port over Cloud Storage for Firebase. Documents keep download
// URLs, and Firebase resolves such a URL back to its object, so deleting by URL
// needs no bookkeeping of ours.
import {
  deleteObject,
  getDownloadURL,
  ref,
  uploadBytes,
  type FirebaseStorage as FirebaseStorageService,
  type StorageReference as FirebaseStorageReference,
  type UploadMetadata,
} from "firebase/storage";
import type { Storage, StorageReference } from "@/platform/backend";
import { toStorageError } from "@/platform/firebase/firebaseErrors";

class FirebaseObjectReference implements StorageReference {
  readonly fullPath: string;

  /** `target` is the reference, or why none could be made from what the caller gave. */
  constructor(private readonly target: FirebaseStorageReference | { readonly failure: unknown }) {
    this.fullPath = "failure" in target ? "" : target.fullPath;
  }

  put(bytes: Blob | Uint8Array, contentType?: string): Promise<void> {
    const metadata: UploadMetadata | undefined = contentType ? { contentType } : undefined;
    return this.run(async (object) => {
      await uploadBytes(object, bytes, metadata);
    });
  }

  getDownloadURL(): Promise<string> {
    return this.run((object) => getDownloadURL(object));
  }

  delete(): Promise<void> {
    return this.run((object) => deleteObject(object));
  }

  private async run<T>(work: (object: FirebaseStorageReference) => Promise<T>): Promise<T> {
    try {
      if ("failure" in this.target) throw this.target.failure;
      return await work(this.target);
    } catch (error) {
      throw toStorageError(error);
    }
  }
}

export class FirebaseStorage implements Storage {
  constructor(private readonly storage: FirebaseStorageService) {}

  ref(path: string): StorageReference {
    return this.make(path);
  }

  refFromURL(url: string): StorageReference {
    return this.make(url);
  }

  // A malformed path or a URL of some other host fails when the reference is
  // used, as a rejected promise with our code, not as a throw at the call site.
  private make(pathOrUrl: string): StorageReference {
    try {
      return new FirebaseObjectReference(ref(this.storage, pathOrUrl));
    } catch (failure) {
      return new FirebaseObjectReference({ failure });
    }
  }
}
