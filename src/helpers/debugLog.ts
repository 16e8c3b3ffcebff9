// The app's debug lines. Production builds print nothing; tests may listen in.
type DebugSink = (line: string) => void;

const sinks = new Set<DebugSink>();
// Outside a Vite build (benchmarks run by plain Node) there is no build mode: print nothing.
const env = import.meta.env as ImportMetaEnv | undefined;
const printing = env ? !env.PROD && env.MODE !== "test" : false;

export function debugLog(line: string): void {
  if (printing) console.debug(line);
  for (const sink of sinks) sink(line);
}

/** Collects every debug line written until the returned stop function is called. */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const sink: DebugSink = (line) => lines.push(line);
  sinks.add(sink);
  return { lines, stop: () => sinks.delete(sink) };
}

/** A phone number or verification id as a debug line may carry it: in clear only in development builds. */
export function personalData(value: string): string {
  return env?.DEV ? value : "(hidden)";
}

/** The text of a caught error for a debug line. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
