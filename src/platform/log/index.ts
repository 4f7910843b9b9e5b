// The app's one logger: diagnostic lines for the developer's console, each under the name of the
// part that writes it. A line says what happened; it never carries a server's payload, which may
// hold the owner's data or the push service's keys. Tests read the lines through `setLogSink`.
// It is the one writer to the console, the host's facility, so it sits with the platform's modules
// where the box store, which imports nothing else of the app, writes its lines through it too.

export type LogLevel = "debug" | "info" | "warn" | "error";

export interface LogLine {
  level: LogLevel;
  /** The part of the app that wrote it ("socket", "push"). */
  scope: string;
  message: string;
  /** An error, or a short fact beside the message. */
  detail?: unknown;
}

export type LogSink = (line: LogLine) => void;

const consoleSink: LogSink = ({ level, message, detail }) => {
  // biome-ignore lint/suspicious/noConsole: the one writer to the console
  if (detail === undefined) console[level](message);
  // biome-ignore lint/suspicious/noConsole: the one writer to the console
  else console[level](message, detail);
};

let sink: LogSink = consoleSink;

/** Sends the lines elsewhere (a test's list); null puts the console back. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

export interface Logger {
  debug(message: string, detail?: unknown): void;
  info(message: string, detail?: unknown): void;
  warn(message: string, detail?: unknown): void;
  error(message: string, detail?: unknown): void;
}

export function logger(scope: string): Logger {
  const write = (level: LogLevel) => (message: string, detail?: unknown) =>
    sink(detail === undefined ? { level, scope, message } : { level, scope, message, detail });
  return { debug: write("debug"), info: write("info"), warn: write("warn"), error: write("error") };
}
