import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import pkg from "./package.json" with { type: "json" };
import { backendOrigin, backendSettings } from "./server/backendSettings";

function backendTarget(): string {
  const { host, port } = backendSettings({});
  return backendOrigin(host, port);
}

const ionicElementModule = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    outDir: "dist",
    sourcemap: true,
    manifest: true,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      // @ionic/react imports every Ionic element module, and @ionic/core does not declare them
      // free of side effects, so all of them would ship. An element module only declares its
      // class; nothing registers until its defineCustomElement runs, so the unused ones can go.
      // Its wrappers of the navigation elements (ion-nav and the like, which this app's own
      // navigator replaces) are made by calls it does not mark pure; they have no other effect.
      // The elements only some screens draw are made in src/widgets/ionic/, out of the entry.
      treeshake: {
        moduleSideEffects: (id) => !ionicElementModule.test(id),
        manualPureFunctions: ["createForwardRef", "createReactComponent"],
      },
    },
  },
  // The development server hands the back end's routes to a local back end started with `npm start`,
  // at the host and port that GLIMIES_HOST and GLIMIES_PORT give it.
  server: {
    host: "127.0.0.1",
    port: 5173,
    proxy: Object.fromEntries(
      ["/api", "/fcm", "/dev"].map((path) => [path, { target: backendTarget(), ws: path === "/api" }]),
    ),
  },
});
