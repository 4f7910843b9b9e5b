import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { contentSecurityPolicy } from "./src/core/content_security_policy";

/** Puts the page's Content-Security-Policy into the built index.html (the dev server runs inline scripts). */
function contentSecurityPolicyTag(mode: string): Plugin {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const policy = contentSecurityPolicy({
    apiBaseUrl: env.VITE_API_BASE_URL,
    goldFrameOrigins: env.VITE_GOLD_FRAME_ORIGINS,
  });
  return {
    name: "content-security-policy",
    apply: "build",
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: { "http-equiv": "Content-Security-Policy", content: policy },
        injectTo: "head-prepend",
      },
    ],
  };
}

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

export default defineConfig(({ mode }) => ({
  plugins: [react(), contentSecurityPolicyTag(mode), builtFileList()],
  worker: { format: "es" },
  build: { outDir: "dist", sourcemap: false, chunkSizeWarningLimit: 4000 },
}));
