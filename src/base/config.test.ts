/*
 * Sets an API base URL and checks each address that config.ts derives from it: root, health probe,
 * socket and site pages. The base lives in module state shared by the tests, so it is cleared
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  apiBaseUrl,
  healthUrl,
  serverRootUrl,
  setApiBaseUrl,
  sitePageUrl,
  socketPath,
  socketUrl,
} from "./config";

afterEach(() => setApiBaseUrl(null));

describe("server addresses are made from the API base URL by URL parsing", () => {
  it.each([
    {
      base: "http://127.0.0.1:8787/api",
      root: "http://127.0.0.1:8787",
      health: "http://127.0.0.1:8787/health",
      socket: "http://127.0.0.1:8787",
      path: "/socket.io/",
      terms: "http://127.0.0.1:8787/terms",
    },
    {
      // Replacing the first "/api" of the text would break this host.
      base: "https://api.example.com/api",
      root: "https://api.example.com",
      health: "https://api.example.com/health",
      socket: "https://api.example.com",
      path: "/socket.io/",
      terms: "https://api.example.com/terms",
    },
    {
      base: "https://example.com/ledger/api/",
      root: "https://example.com/ledger",
      health: "https://example.com/ledger/health",
      socket: "https://example.com",
      path: "/ledger/socket.io/",
      terms: "https://example.com/ledger/terms",
    },
    {
      base: "https://example.com/apiv2",
      root: "https://example.com/apiv2",
      health: "https://example.com/apiv2/health",
      socket: "https://example.com",
      path: "/apiv2/socket.io/",
      terms: "https://example.com/apiv2/terms",
    },
  ])("$base", ({ base, root, health, socket, path, terms }) => {
    setApiBaseUrl(base);
    expect(serverRootUrl()).toBe(root);
    expect(healthUrl()).toBe(health);
    expect(socketUrl()).toBe(socket);
    expect(socketPath()).toBe(path);
    expect(sitePageUrl("/terms")).toBe(terms);
    // A page name without a leading slash gets one added.
    expect(sitePageUrl("privacy")).toBe(`${root}/privacy`);
  });

  it("a set base drops its trailing slash", () => {
    setApiBaseUrl("http://localhost:9000/api/");
    expect(apiBaseUrl()).toBe("http://localhost:9000/api");
  });

  it("without a setting or a build-time address, outside a page, it is the stand-in server's default", () => {
    // The tests' own default (see the test set-up) is a build-time address: put aside here.
    const testsOwn = import.meta.env.VITE_API_BASE_URL;
    vi.stubEnv("VITE_API_BASE_URL", "");
    try {
      // With no override and no http page origin, the lookup falls through to the constant.
      expect(apiBaseUrl()).toBe("http://127.0.0.1:8787/api");
    } finally {
      // Put back even when the expectation fails, so that later tests still see their usual
      // address.
      vi.stubEnv("VITE_API_BASE_URL", testsOwn);
    }
  });

  it("a malformed address is refused when set", () => {
    // The URL is parsed before it is stored, so a refused address leaves the earlier setting in
    // place.
    expect(() => setApiBaseUrl("not a url")).toThrow();
  });
});
