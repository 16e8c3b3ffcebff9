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
  if (operator.ensureSettings()) log("First start: wrote AppInfo/settings with a new push key");
  return {
    store,
    auth: new AuthService(store.db, log, clock),
    push,
    files: new FileStore(store.db, dataDir),
    operator,
  };
}
