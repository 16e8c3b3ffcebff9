import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import pkg from "./package.json" with { type: "json" };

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
      treeshake: { moduleSideEffects: (id) => !ionicElementModule.test(id) },
    },
  },
  // The development server hands the back end's routes to a local back end started with `npm start`.
  server: {
    host: "127.0.0.1",
    port: 5173,
    proxy: Object.fromEntries(
      ["/api", "/fcm", "/dev"].map((path) => [
        path,
        { target: "http://127.0.0.1:8080", ws: path === "/api" },
      ]),
    ),
  },
});
