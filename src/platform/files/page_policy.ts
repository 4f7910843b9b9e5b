// Whether the page's own policy refuses WebAssembly. A refused compile throws, and the browser reports
// the violation and logs it on every start: where the page says so in a policy of its own (a
// <meta http-equiv="Content-Security-Policy">, as the app's page does), the module is never tried.
// A policy sent only as a response header is out of the page's sight: there the module is tried, and
// its refusal met, as before.

/** Whether this one policy's rule for scripts leaves WebAssembly out. */
export function policyRefusesWebAssembly(policy: string): boolean {
  const directives = new Map<string, string[]>();
  for (const directive of policy.split(";")) {
    const [name, ...sources] = directive.trim().split(/\s+/);
    // A directive named twice: the first one counts.
    if (name && !directives.has(name.toLowerCase()))
      directives.set(
        name.toLowerCase(),
        sources.map((source) => source.toLowerCase()),
      );
  }
  const sources = directives.get("script-src") ?? directives.get("default-src");
  if (sources === undefined) return false;
  return !sources.includes("'wasm-unsafe-eval'") && !sources.includes("'unsafe-eval'");
}

/** Whether a policy the page carries refuses WebAssembly; false where there is no page (a worker). */
export function pageRefusesWebAssembly(page: Document | undefined = globalThis.document): boolean {
  if (page === undefined) return false;
  for (const meta of page.querySelectorAll("meta[http-equiv]")) {
    if (meta.getAttribute("http-equiv")?.trim().toLowerCase() !== "content-security-policy") continue;
    if (policyRefusesWebAssembly(meta.getAttribute("content") ?? "")) return true;
  }
  return false;
}
