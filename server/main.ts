// `npm start`: the local back end with the built app on http://127.0.0.1:8080.
// Flags --host, --port, --data (or GLIMIES_HOST, GLIMIES_PORT, GLIMIES_DATA).
// --dev-routes turns on, for tests, the routes that read codes and sign in
// without one; they stay off on an address other than the loopback. The first
// start on a new data folder seeds demo people around Tokyo Station, so that a
// newcomer sees someone to swipe; --no-demo leaves the folder empty.
// GLIMIES_QUERY_SHAPES names a folder to write the shape of each query into
// (the test runs check them against the hosted database's indexes).
import { parseArgs } from "node:util";
import { backendFlagOptions, backendSettings } from "./backendSettings";
import { demoCentre, demoCount, demoRadiusKm, seedDemo } from "./DemoSeeder";
import { startServer } from "./LocalServer";

const { values } = parseArgs({
  options: {
    ...backendFlagOptions,
    dist: { type: "string" },
    "dev-routes": { type: "boolean" },
    "no-demo": { type: "boolean" },
  },
});

let settings;
try {
  settings = backendSettings(values);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(2);
}
const { host, port, dataDir } = settings;

// The development routes sign anyone in without a code: never on an address that others can reach.
const loopback = host === "localhost" || host === "::1" || host.startsWith("127.");
if (values["dev-routes"] && !loopback) {
  console.error("--dev-routes serves the loopback address only");
  process.exit(2);
}
const devRoutes = values["dev-routes"] === true;
const server = await startServer({
  host,
  port,
  dataDir,
  distDir: values.dist ?? "dist",
  devRoutes,
  queryShapes: process.env.GLIMIES_QUERY_SHAPES,
});
if (server.firstStart && !values["no-demo"]) {
  const seeded = await seedDemo(server.store, server.files, { count: demoCount });
  console.log(
    `First start: seeded ${seeded.length} demo people within ${demoRadiusKm} km of Tokyo Station (${demoCentre.latitude}, ${demoCentre.longitude}); --no-demo skips this`,
  );
}
console.log(`GLIMIES back end listening on ${server.url}`);
if (devRoutes) console.log("Development routes (/dev/...) are on: they sign anyone in without a code");

const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
