// `npm start`: the local back end with the built app on http://127.0.0.1:8080.
// Flags --host, --port, --data (or GLIMIES_HOST, GLIMIES_PORT, GLIMIES_DATA).
// --dev-routes turns on, for tests, the routes that read codes and sign in
// without one; they stay off on an address other than the loopback.
import { parseArgs } from "node:util";
import { startServer } from "./LocalServer";

const { values } = parseArgs({
  options: {
    host: { type: "string" },
    port: { type: "string" },
    data: { type: "string" },
    dist: { type: "string" },
    "dev-routes": { type: "boolean" },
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
if (values["dev-routes"] && !loopback) {
  console.error("--dev-routes serves the loopback address only");
  process.exit(2);
}
const devRoutes = values["dev-routes"] === true;
const server = await startServer({
  host,
  port,
  dataDir: values.data ?? process.env.GLIMIES_DATA ?? "data",
  distDir: values.dist ?? "dist",
  devRoutes,
});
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
