// Holds the lock of a box from another process until its standard input closes.
import { createNodeDriver } from "../../platform/files/node";

const lock = await createNodeDriver().lock(process.argv[2]);
process.stdout.write("locked\n");
process.stdin.resume();
process.stdin.on("end", () => {
  lock.release().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
