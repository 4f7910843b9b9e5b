// Runs the stand-in server from the command line:
//   npx tsx server/main.ts [--port 8787] [--data .artifacts/stand_in.json] [--static dist]
import { parseArgs } from "node:util";
import { startStandInServer } from "./stand_in_server";

/**
 * Turns command-line options into a running server and ties the process to it. The port is checked
 * before the server starts, the printed addresses come from the started server, and a stop signal
 * closes it before the process exits.
 */
const { values } = parseArgs({
  options: {
    port: { type: "string", default: process.env.STAND_IN_PORT ?? "8787" },
    host: { type: "string", default: "127.0.0.1" },
    data: { type: "string" },
    static: { type: "string" },
  },
});

const port = Number(values.port);
// Number turns text such as "80a" into NaN, which fails the integer test; 0 passes as the lowest
// value.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port: ${values.port}`);
  process.exit(2);
}

const server = await startStandInServer({
  port,
  host: values.host,
  dataFile: values.data,
  staticDir: values.static,
});
console.log(`Stand-in server at ${server.url} (API ${server.apiBase})`);
if (values.static !== undefined) console.log(`The app: ${server.url}/`);
console.log(`Demo account: mobile ${server.demoMobile}, password ${server.demoPassword}`);
console.log("One-time codes are printed here when the app asks for one.");

/**
 * The exit code waits for close to settle: 0 when it succeeds, 1 when it fails.
 */
const stop = () => {
  server.close().then(
    () => process.exit(0),
    (error) => {
      console.error("Could not stop the stand-in server:", error);
      process.exit(1);
    },
  );
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
