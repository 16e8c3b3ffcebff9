// Where the local back end listens and keeps its data, read one way by
// `npm start`, `npm run admin` and `npm run dev`: a flag, else an environment
// variable (GLIMIES_HOST, GLIMIES_PORT, GLIMIES_DATA), else the default. So the
// admin command works on the data folder the back end serves, and the
// development server proxies to the port it listens on.
export interface BackendFlags {
  host?: string | undefined;
  port?: string | undefined;
  data?: string | undefined;
}

export interface BackendSettings {
  host: string;
  port: number;
  dataDir: string;
}

export const backendFlagOptions = {
  host: { type: "string" },
  port: { type: "string" },
  data: { type: "string" },
} as const;

export function backendSettings(
  flags: BackendFlags,
  env: Record<string, string | undefined> = process.env,
): BackendSettings {
  // An empty variable counts as unset, as a shell's `GLIMIES_PORT= npm start` means.
  const fromEnv = (name: string) => env[name] || undefined;
  const portText = flags.port ?? fromEnv("GLIMIES_PORT") ?? "8080";
  const port = Number(portText);
  if (portText.trim() === "" || !Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Not a port: ${portText}`);
  return {
    host: flags.host ?? fromEnv("GLIMIES_HOST") ?? "127.0.0.1",
    port,
    dataDir: flags.data ?? fromEnv("GLIMIES_DATA") ?? "data",
  };
}

/** The address at which this machine reaches a back end listening on `host` (a wildcard address is reached on the loopback). */
export function backendOrigin(host: string, port: number): string {
  const reached = host === "0.0.0.0" || host === "::" || host === "" ? "127.0.0.1" : host;
  return `http://${reached.includes(":") ? `[${reached}]` : reached}:${port}`;
}
