// The frame host of the gold view: it takes the page the app hands it and writes it into itself.
// It works only at an opaque origin (inside the app's sandboxed frame): opened any other way it
// would run the page with the app's own origin, so it does nothing.
(() => {
  if (self.origin !== "null" || window.parent === window) return;
  let written = false;
  window.addEventListener("message", (event) => {
    if (written || event.source !== window.parent) return;
    const data = event.data;
    if (data?.type !== "web-view-page" || typeof data.html !== "string") return;
    written = true;
    document.open();
    document.write(data.html);
    document.close();
  });
  window.parent.postMessage({ type: "web-view-ready" }, "*");
})();
