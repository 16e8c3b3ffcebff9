// Who may write and read the uploaded files: each person writes only in their
// own folders; identity documents are read by their owner only, every other
// upload by anyone signed in. `storage.rules` says the same for the hosted storage.
import { DbError } from "@/platform/db";

export type StorageOperation = "read" | "write";

interface FolderRule {
  folder: string;
  read: (uid: string, owner: string) => boolean;
}

const anyoneSignedIn = () => true;
const ownerOnly = (uid: string, owner: string) => uid === owner;

/** The upload folders; every object in them is `<folder>/<owner id>/<name>`. */
export const storageFolders: readonly FolderRule[] = [
  { folder: "uploads/users/profiles", read: anyoneSignedIn },
  { folder: "uploads/users/gallery", read: anyoneSignedIn },
  { folder: "uploads/users/identifications", read: ownerOnly },
  { folder: "uploads/messages", read: anyoneSignedIn },
];

/** Refuses a request on a file whose folder and owner the rules do not allow to this person. */
export function checkStorage(
  uid: string,
  operation: StorageOperation,
  path: string,
  log: (line: string) => void,
): void {
  const rule = storageFolders.find((candidate) => path.startsWith(candidate.folder + "/"));
  // A path outside the upload folders is no upload path at all: the file store refuses it as such.
  if (!rule) return;
  const owner = path.slice(rule.folder.length + 1).split("/")[0] ?? "";
  const allowed = operation === "write" ? owner === uid : rule.read(uid, owner);
  if (allowed) return;
  log(`Refused: storage ${operation} ${path} by ${uid}`);
  throw new DbError("permission-denied", `Missing or insufficient permissions: ${operation} of ${path}`);
}
