import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { contentSecurityPolicy } from "./src/base/content_security_policy";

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

/** Fonts a document fetches only when its text needs them: the faces of the other scripts and emoji. */
const SCRIPT_FONT = /^assets\/Noto(?!Sans_)[\w-]*\.ttf$/;

/**
 * Writes the list of the built files the service worker keeps at install: screens load their code
 * on first use, and one never opened online must still open offline. The fonts of other scripts
 * (several megabytes) are left to the worker's keeping of what is fetched, the first time a
 * document needs one.
 */
function builtFileList(): Plugin {
  return {
    name: "built-file-list",
    apply: "build",
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle)
        .filter((name) => name.startsWith("assets/") && !SCRIPT_FONT.test(name))
        .map((name) => `/${name}`)
        .sort();
      this.emitFile({ type: "asset", fileName: "built-files.json", source: `${JSON.stringify(files)}\n` });
    },
  };
}

/**
 * The page's first script only waits for the splash picture to paint and then imports the app:
 * these links fetch the app's code (its start and its views) meanwhile, so the wait costs no
 * download time. Fetched only, not compiled: module preload links compile every module as it
 * arrives, which on a slow phone held the main thread before the picture's first paint; the
 * imports then compile each piece in a task of its own, from the browser's cache.
 */
function preloadAppCode(): Plugin {
  let base = "/";
  return {
    name: "preload-app-code",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((item) => item.type === "chunk");
        const chunkOf = (module: string) => {
          const found = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(module));
          if (!found) throw new Error(`The build has no chunk of ${module} to preload.`);
          return found;
        };
        const entry = context.chunk;
        const loadedAtOnce = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        const files: string[] = [];
        const visit = (fileName: string) => {
          if (loadedAtOnce.has(fileName) || files.includes(fileName)) return;
          files.push(fileName);
          const chunk = bundle[fileName];
          if (chunk?.type === "chunk") for (const imported of chunk.imports) visit(imported);
        };
        // The app's views load in pieces after main.tsx starts, and are fetched with it.
        for (const module of ["/src/main.tsx", "/src/app_start.tsx"]) visit(chunkOf(module).fileName);
        return files.map((fileName) => ({
          tag: "link",
          attrs: { rel: "prefetch", crossorigin: true, href: `${base}${fileName}` },
          injectTo: "head" as const,
        }));
      },
    },
  };
}

const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|webmanifest|txt)$/;
/** Smaller files gain less than the bytes of the extra header and the second file. */
const COMPRESS_FROM_BYTES = 1024;

/**
 * Writes a ".br" and a ".gz" copy beside every text file of the build, compressed once at their
 * best, so the server sends them as they are to browsers that take them.
 */
function precompressed(): Plugin {
  let outDir = "dist";
  return {
    name: "precompressed",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async writeBundle(_options, bundle) {
      const names = Object.keys(bundle).filter((name) => COMPRESSIBLE.test(name));
      await Promise.all(
        names.map(async (name) => {
          const path = join(outDir, name);
          const bytes = await readFile(path);
          if (bytes.length < COMPRESS_FROM_BYTES) return;
          await writeFile(`${path}.gz`, gzipSync(bytes, { level: 9 }));
          await writeFile(
            `${path}.br`,
            brotliCompressSync(bytes, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            }),
          );
        }),
      );
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), contentSecurityPolicyTag(mode), preloadAppCode(), builtFileList(), precompressed()],
  worker: { format: "es" },
  // No preload links for a dynamic import's dependencies: adding them costs the main thread a long
  // moment on a slow phone (the home screen's pieces are many), and the files come from the service
  // worker's cache or the page's own preloads.
  build: { outDir: "dist", sourcemap: false, chunkSizeWarningLimit: 4000, modulePreload: false },
}));
