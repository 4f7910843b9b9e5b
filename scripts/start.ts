// `npm start`: builds the app and serves it together with the stand-in server on localhost.
import { execSync } from "node:child_process";
import { resolve } from "node:path";
import { startStandInServer } from "../server/stand_in_server";

const DEFAULT_PORT = 8787;

function portSetting(): number {
  const text = process.env.PORT?.trim();
  if (!text) return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number from 0 to 65535, not "${text}".`);
  }
  return port;
}

async function start(): Promise<void> {
  const port = portSetting();
  execSync("npx vite build", { stdio: "inherit" });
  const server = await startStandInServer({ port, staticDir: resolve("dist") });
  console.log("");
  console.log(`The shop ledger is running at ${server.url}/`);
  console.log(`Its API is at ${server.apiBase}`);
  console.log(`Demo account: mobile ${server.demoMobile}, password ${server.demoPassword}`);
  console.log("One-time codes for sign-in by OTP are printed here. Press Ctrl+C to stop.");
  const stop = () => {
    server
      .close()
      .catch((error) => console.error("The server did not stop cleanly:", error))
      .finally(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

start().catch((error) => {
  console.error("npm start failed:", error);
  process.exit(1);
});
