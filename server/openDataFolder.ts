// Everything the back end keeps in its data folder: the SQLite database (with
// documents, accounts, devices and pushes) and the uploaded files.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { AuthService } from "./AuthService";
import { DocumentStore } from "./DocumentStore";
import { FileStore } from "./FileStore";
import { Operator } from "./Operator";
import { PushService } from "./PushService";

export interface DataFolder {
  store: DocumentStore;
  auth: AuthService;
  push: PushService;
  files: FileStore;
  operator: Operator;
  /** Whether this opening made the folder's settings: the folder was new. */
  firstStart: boolean;
}

export function openDataFolder(
  dataDir: string,
  log: (line: string) => void,
  clock?: () => number,
): DataFolder {
  mkdirSync(dataDir, { recursive: true });
  const store = new DocumentStore(join(dataDir, "glimies.sqlite"));
  const push = new PushService(store.db);
  const operator = new Operator(store, push);
  const firstStart = operator.ensureSettings();
  if (firstStart) log("First start: wrote AppInfo/settings with a new push key");
  return {
    firstStart,
    store,
    auth: new AuthService(store.db, log, clock),
    push,
    files: new FileStore(store.db, dataDir),
    operator,
  };
}
