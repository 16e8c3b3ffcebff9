import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.glimies.app",
  appName: "GLIMIES",
  webDir: "dist",
  plugins: {
    // The SMS code is sent natively; the web SDK in the WebView is then signed in with the credential.
    FirebaseAuthentication: { skipNativeAuth: true, providers: ["phone"] },
    // How a push shows while the app is in the foreground on iOS.
    FirebaseMessaging: { presentationOptions: ["alert", "badge", "sound"] },
  },
};

export default config;
