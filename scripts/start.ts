// Builds the app and serves it with the stand-in server on localhost.
import { execSync } from "node:child_process";

execSync("npx vite build", { stdio: "inherit" });
console.log("The app is built into dist/. The stand-in server is not here yet.");
