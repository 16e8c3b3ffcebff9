/*
 * Checks that paths and download URLs become object references, and that an unusable address fails
 * only on use. All cases share one reference maker over its own named Firebase app. No case
 * reaches the network: good references are only read for their path, and bad ones reject first.
 */
import { describe, expect, it } from "vitest";
import { initializeApp } from "firebase/app";
import { getStorage } from "firebase/storage";
import { FirebaseStorage } from "@/platform/firebase/FirebaseStorage";

const storage = new FirebaseStorage(
  getStorage(
    initializeApp(
      {
        projectId: "demo-glimies",
        apiKey: "offline",
        appId: "offline",
        storageBucket: "demo-glimies.appspot.com",
      },
      "storage",
    ),
  ),
);

describe("FirebaseStorage", () => {
  it("finds the object of a download URL", () => {
    const url =
      "https://firebasestorage.googleapis.com/v0/b/demo-glimies.appspot.com/o/uploads%2Fmessages%2Fabc%2Fabc123?alt=media&token=t";
    expect(storage.refFromURL(url).fullPath).toBe("uploads/messages/abc/abc123");
    expect(storage.ref("uploads/messages/abc/abc123").fullPath).toBe("uploads/messages/abc/abc123");
  });

  // The SDK's throw is caught in refFromURL and kept in the reference, hence the empty fullPath;
  // run() rethrows it before delete or put starts.
  it.each(["https://example.com/picture.jpg", "gs://"])(
    "refuses %s when used, with invalid-argument, before any request",
    async (url) => {
      const ref = storage.refFromURL(url);
      expect(ref.fullPath).toBe("");
      await expect(ref.delete()).rejects.toMatchObject({ name: "StorageError", code: "invalid-argument" });
      await expect(ref.put(new Uint8Array([1]))).rejects.toMatchObject({ code: "invalid-argument" });
    },
  );
});
