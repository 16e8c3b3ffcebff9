// `npm start`: the local back end with the built app on http://127.0.0.1:8080.
// Flags --host, --port, --data (or GLIMIES_HOST, GLIMIES_PORT, GLIMIES_DATA);
// --no-dev-routes turns off the routes that read codes and sign in without
// one; they are always off on an address other than the loopback.
// GLIMIES_QUERY_SHAPES names a folder to write the shape of each query into
// (the test runs check them against the hosted database's indexes).
import { parseArgs } from "node:util";
import { startServer } from "./LocalServer";

const { values } = parseArgs({
  options: {
    host: { type: "string" },
    port: { type: "string" },
    data: { type: "string" },
    dist: { type: "string" },
    "no-dev-routes": { type: "boolean" },
  },
});

const port = Number(values.port ?? process.env.GLIMIES_PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port: ${values.port ?? process.env.GLIMIES_PORT}`);
  process.exit(2);
}

const host = values.host ?? process.env.GLIMIES_HOST ?? "127.0.0.1";
// The development routes sign anyone in without a code: never on an address that others can reach.
const loopback = host === "localhost" || host === "::1" || host.startsWith("127.");
const devRoutes = !values["no-dev-routes"] && loopback;
const server = await startServer({
  host,
  port,
  dataDir: values.data ?? process.env.GLIMIES_DATA ?? "data",
  distDir: values.dist ?? "dist",
  devRoutes,
  queryShapes: process.env.GLIMIES_QUERY_SHAPES,
});
console.log(`GLIMIES back end listening on ${server.url}`);
if (!devRoutes) console.log("Development routes (/dev/...) are off");

const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
