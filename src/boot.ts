import { logger } from "./platform/log";
import { warmTextFaces } from "./shell/app_font";

const log = logger("boot");
// The page's first script, kept tiny: the app's code starts only once index.html's splash picture
// has painted. Running the app's modules holds the main thread for a long moment (several hundred
// milliseconds on a slow phone), and a picture arriving during it would paint only after it, leaving
// the screen blank meanwhile. The app's code is fetched meanwhile (index.html preloads it).

/** Longest wait for the picture: a picture slow to come must not hold back the app itself. */
const PICTURE_WAIT_MS = 300;

function afterNextPaint(): Promise<void> {
  // A timer set in a frame's callback runs once that frame is drawn.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

async function splashPictureShown(): Promise<void> {
  const picture = document.querySelector<HTMLImageElement>("#root > img");
  // A page opened in the background draws no frames: there is nothing to wait for.
  if (picture === null || document.visibilityState !== "visible") return;
  // A picture that cannot be shown (not kept, damaged) starts the app all the same.
  await picture.decode().catch(() => undefined);
  await afterNextPaint();
}

function atMost(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

Promise.race([splashPictureShown(), atMost(PICTURE_WAIT_MS)])
  .then(() => {
    // Beside the app's code, which loads meanwhile; a face that fails to warm only costs time later.
    warmTextFaces(document, () => atMost(0)).catch(() => undefined);
    return import("./main");
  })
  .catch((error) => log.error("The app's code did not load:", error));
