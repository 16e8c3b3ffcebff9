// `npm run admin -- <command>`: what an operator does in the hosted console.
// It works on the data folder directly, found as `npm start` finds it (--data,
// else GLIMIES_DATA, else ./data); a running back end notices the changes
// within a moment and tells the phones.
import { parseArgs } from "node:util";
import type { DocumentValue, WriteData } from "@/platform/db";
import { decodeWriteValue, type WireMap } from "@/platform/local/wireValues";
import type { WriteOp } from "./DocumentStore";
import { backendSettings } from "./backendSettings";
import { demoCentre, demoCount, demoRadiusKm, seedDemo } from "./DemoSeeder";
import { openDataFolder } from "./openDataFolder";
import { userLevels, userStatuses } from "./Operator";

const usage = `Usage: npm run admin -- [--data DIR] <command>
  set-level <user id> <${userLevels.join("|")}>
  set-status <user id> <${userStatuses.join("|")}>
  set-verified <user id> <true|false>
  set-setting <field> <value>     (a JSON value, or else taken as text)
  alert <message>                 (an "alert" push to every device on NOTIFY_USERS)
  seed demo [--count N] [--near LAT,LNG]   (${demoCount} people within ${demoRadiusKm} km of Tokyo Station by default)
  write <JSON list>               (documents edited as in the console: [{"op":"set|update|delete","path":…,"data":{…}}],
                                   values in the socket's tagged form)`;

/**
 * `process.exit` throws nothing, so a call from inside the `try` below skips its `catch`: wrong
 * usage ends with code 2, a failed operation with code 1. The return type `never` lets callers use
 * the value they checked as present or valid afterwards.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${usage}`);
  process.exit(2);
}

/**
 * `parseArgs` is strict unless told otherwise, so an unknown flag or a flag without its value
 * throws, and that is answered with the usage text.
 */
function readArguments() {
  try {
    return parseArgs({
      allowPositionals: true,
      options: {
        data: { type: "string" },
        count: { type: "string" },
        near: { type: "string" },
        help: { type: "boolean" },
      },
    });
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
}

const { values, positionals } = readArguments();
// Answered before the data folder is opened, so asking for help needs no folder.
if (values.help) {
  console.log(usage);
  process.exit(0);
}

/**
 * A missing argument is refused like an unknown word, as `undefined` is in none of the lists; the
 * casts only satisfy the compiler.
 */
function oneOf<T extends string>(value: string | undefined, allowed: readonly T[], what: string): T {
  if (!allowed.includes(value as T)) fail(`Unknown ${what}: ${value ?? "(none)"}`);
  return value as T;
}

/**
 * `true` becomes a boolean, `12` a number and `"12"` in quotes a text; `hello` does not parse as
 * JSON and stays the text it is.
 */
function parseValue(text: string): DocumentValue {
  try {
    return JSON.parse(text) as DocumentValue;
  } catch {
    return text;
  }
}

/** "LAT,LNG" in degrees, as a map application copies a point. */
function parsePoint(text: string): { latitude: number; longitude: number } {
  const parts = text.split(",").map((part) => part.trim());
  // `Number("")` is 0, so without the NaN "35.6," would pass as longitude 0.
  const [latitude, longitude] = parts.map((part) => (part === "" ? NaN : Number(part)));
  if (
    parts.length !== 2 ||
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude) ||
    Math.abs(latitude!) > 90 ||
    Math.abs(longitude!) > 180
  )
    fail(`Not a point LAT,LNG: ${text}`);
  return { latitude: latitude!, longitude: longitude! };
}

/**
 * Only the folder is used, but `backendSettings` reads the port too, so a GLIMIES_PORT such as
 * "80a" also ends the command here.
 */
function dataFolder(): string {
  try {
    return backendSettings({ data: values.data }).dataDir;
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
}

const dataDir = dataFolder();
const { store, files, operator } = openDataFolder(dataDir, (line) => console.log(line));
const [command, ...args] = positionals;

try {
  switch (command) {
    case "set-level":
    case "set-status": {
      const [uid, value] = args;
      if (!uid) fail(`${command} needs a user id`);
      // `oneOf` is evaluated before the operator is called, so an unknown level ends the process
      // with nothing set.
      if (command === "set-level") operator.setUserLevel(uid, oneOf(value, userLevels, "level"));
      else operator.setUserStatus(uid, oneOf(value, userStatuses, "status"));
      console.log(`Users/${uid}: ${command === "set-level" ? "user_level" : "user_status"} = ${value}`);
      break;
    }
    case "set-verified": {
      const [uid, value] = args;
      if (!uid) fail("set-verified needs a user id");
      // Any word but the two is refused first; a bare comparison would take a typing slip such as
      // "ture" for false.
      operator.setUserVerified(uid, oneOf(value, ["true", "false"] as const, "value") === "true");
      console.log(`Users/${uid}: user_is_verified = ${value}`);
      break;
    }
    case "set-setting": {
      const [field, value] = args;
      // The value is compared with `undefined` alone so that an empty one passes: it is not JSON,
      // and `parseValue` hands it on as an empty text.
      if (!field || value === undefined) fail("set-setting needs a field and a value");
      operator.setSetting(field, parseValue(value));
      console.log(`AppInfo/settings: ${field} = ${value}`);
      break;
    }
    case "alert": {
      // The words are joined again, so a message typed without quotes arrives whole, with single
      // spaces between its arguments.
      const message = args.join(" ");
      if (!message) fail("alert needs a message");
      console.log(`Alert queued for ${operator.sendAlert(message)} devices`);
      break;
    }
    case "seed": {
      if (args[0] !== "demo") fail("seed knows only `demo`");
      // "2.5" and "abc" fail the integer test, while an empty count turns into 0 and fails the
      // lower bound.
      const count = Number(values.count ?? demoCount);
      if (!Number.isInteger(count) || count < 1) fail(`Not a count: ${values.count}`);
      const centre = values.near === undefined ? demoCentre : parsePoint(values.near);
      const uids = await seedDemo(store, files, { count, centre });
      console.log(`Seeded ${uids.length} demo people around ${centre.latitude}, ${centre.longitude}`);
      break;
    }
    case "write": {
      // Without an argument the list is empty and nothing is written.
      const writes = JSON.parse(args[0] ?? "[]") as { op: WriteOp; path: string; data?: WireMap }[];
      // The writes run in list order. A throw skips those after it, and the lines printed so far
      // tell how far the list got.
      for (const { op, path, data } of writes) {
        // The decoder takes a tagged value, so the bare map is wrapped as `{ m: … }`; an entry
        // without data, such as a delete, passes `undefined` on.
        store.write(op, path, data && (decodeWriteValue({ m: data }) as WriteData));
        console.log(`${op} ${path}`);
      }
      break;
    }
    default:
      fail(command ? `Unknown command: ${command}` : "No command given");
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  // Setting the code instead of exiting lets `finally` close the store first.
  process.exitCode = 1;
} finally {
  store.close();
}
