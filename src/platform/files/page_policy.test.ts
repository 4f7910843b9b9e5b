// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "../../base/content_security_policy";
import { CRC32_TABLES } from "./crc32";
import { loadWasmCrc32 } from "./crc32_wasm";
import { pageRefusesWebAssembly, policyRefusesWebAssembly } from "./page_policy";

describe("whether a page's policy refuses WebAssembly", () => {
  // A row's outcome hangs on one source list: script-src when the policy has it, else default-src,
  // else nothing is refused. The row with 'wasm-unsafe-eval' under default-src still refuses
  // because its script-src holds only 'self'; the img-src row names neither directive, so it
  // refuses nothing.
  it.each([
    { policy: contentSecurityPolicy(), refuses: true },
    { policy: "script-src 'self'", refuses: true },
    { policy: "default-src 'self'", refuses: true },
    { policy: "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'", refuses: false },
    { policy: "SCRIPT-SRC 'self' 'WASM-UNSAFE-EVAL'", refuses: false },
    { policy: "script-src 'self' 'unsafe-eval'", refuses: false },
    // The rule for scripts stands alone: what the default allows does not widen it.
    { policy: "default-src 'wasm-unsafe-eval'; script-src 'self'", refuses: true },
    // A directive given twice: the first one counts.
    { policy: "script-src 'self'; script-src 'wasm-unsafe-eval'", refuses: true },
    { policy: "img-src 'self'; frame-ancestors 'none'", refuses: false },
    { policy: "", refuses: false },
  ])("$policy → $refuses", ({ policy, refuses }) => {
    expect(policyRefusesWebAssembly(policy)).toBe(refuses);
  });

  // Must stand above the table below, whose rows call it while the tests are being collected. Each
  // pair becomes its own meta in the given order, so one page can carry two policies under the
  // same name.
  const pageWith = (...metas: [string, string][]): Document => {
    // A separate document keeps these policies out of the global one, which the last test changes.
    const page = document.implementation.createHTMLDocument("page");
    for (const [equiv, content] of metas) {
      const meta = page.createElement("meta");
      meta.setAttribute("http-equiv", equiv);
      meta.setAttribute("content", content);
      page.head.append(meta);
    }
    return page;
  };

  // With two policies, the img-src one refuses nothing and the search goes on to the second, which
  // does: a single refusal is enough.
  it.each([
    { name: "no policy", page: pageWith(), refuses: false },
    {
      name: "the app's policy",
      page: pageWith(["Content-Security-Policy", contentSecurityPolicy()]),
      refuses: true,
    },
    {
      name: "a policy named in any case",
      page: pageWith(["content-security-policy", "script-src 'self'"]),
      refuses: true,
    },
    {
      name: "one of two policies refusing",
      page: pageWith(
        ["Content-Security-Policy", "img-src 'self'"],
        ["Content-Security-Policy", "script-src 'self'"],
      ),
      refuses: true,
    },
    {
      name: "a policy that only reports",
      page: pageWith(["Content-Security-Policy-Report-Only", "script-src 'self'"]),
      refuses: false,
    },
    { name: "no page at all (a worker)", page: undefined, refuses: false },
  ])("reads $name from the page", ({ page, refuses }) => {
    expect(pageRefusesWebAssembly(page)).toBe(refuses);
  });

  it("leaves the checksum module untried on a page whose policy refuses it, and loads it elsewhere", () => {
    const meta = document.createElement("meta");
    meta.setAttribute("http-equiv", "Content-Security-Policy");
    meta.setAttribute("content", "script-src 'self'");
    // The loader is handed no page, so the policy has to sit in the global document.
    document.head.append(meta);
    try {
      expect(loadWasmCrc32(CRC32_TABLES)).toBeNull();
    } finally {
      // Removed even when the expectation fails, so that the policy does not leak into later
      // tests.
      meta.remove();
    }
    // The same call now succeeds, so an earlier refusal must not be remembered as the lasting
    // answer.
    expect(loadWasmCrc32(CRC32_TABLES)).not.toBeNull();
  });
});
