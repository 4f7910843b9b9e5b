// `npm start`: builds the app and serves it together with the stand-in server on localhost.
import { execSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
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

// Under the git-ignored folder, so a restart keeps the accounts and entries made while trying the app.
const DEFAULT_DATA_FILE = ".artifacts/stand-in-data.json";

/** Where the stand-in server keeps its data: STAND_IN_DATA_FILE, "" for memory only, else the default. */
function dataFileSetting(): string | undefined {
  const setting = process.env.STAND_IN_DATA_FILE;
  if (setting === undefined) return resolve(DEFAULT_DATA_FILE);
  const text = setting.trim();
  return text === "" ? undefined : resolve(text);
}

async function start(): Promise<void> {
  const port = portSetting();
  const dataFile = dataFileSetting();
  execSync("npx vite build", { stdio: "inherit" });
  if (dataFile !== undefined) mkdirSync(dirname(dataFile), { recursive: true });
  const server = await startStandInServer({ port, staticDir: resolve("dist"), dataFile });
  console.log("");
  console.log(`The shop ledger is running at ${server.url}/`);
  console.log(`Its API is at ${server.apiBase}`);
  console.log(`Demo account: mobile ${server.demoMobile}, password ${server.demoPassword}`);
  console.log(
    dataFile === undefined
      ? "The server's data lives in memory only and is gone when it stops."
      : `The server's data is kept in ${dataFile}; delete it to start again from the demo data.`,
  );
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
