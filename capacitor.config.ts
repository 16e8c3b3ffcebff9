import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.glimies.app",
  appName: "GLIMIES",
  webDir: "dist",
};

export default config;
