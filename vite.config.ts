import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

/**
 * Writes the list of every built file, so the service worker keeps them all at install: screens
 * load their code on first use, and one never opened online must still open offline.
 */
function builtFileList(): Plugin {
  return {
    name: "built-file-list",
    apply: "build",
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle)
        .filter((name) => name.startsWith("assets/"))
        .map((name) => `/${name}`)
        .sort();
      this.emitFile({ type: "asset", fileName: "built-files.json", source: `${JSON.stringify(files)}\n` });
    },
  };
}

export default defineConfig({
  plugins: [react(), builtFileList()],
  worker: { format: "es" },
  build: { outDir: "dist", sourcemap: false, chunkSizeWarningLimit: 4000 },
});
