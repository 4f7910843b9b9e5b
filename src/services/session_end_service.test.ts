/*
 * Signs an account in on the test server, queues the end of that session by its token, and runs
 * the sending pass while the server fails or answers. The stored list in "settings" shows what
 * still waits, and the server's own record shows whether the session lives.
 */
import { describe, expect, it } from "vitest";
import { setUpTestWorld } from "../test/app_view";
import { queueSessionEnd, SESSIONS_TO_END_KEY, sendSessionEnds } from "./session_end_service";

const world = setUpTestWorld();

describe("ending a session the phone no longer holds the token of", () => {
  it("keeps only the token's digest while the server is away, and ends the session once it answers", async () => {
    const { server, settings } = world;
    const token = server.control.signIn(server.demoMobile, "phone-1");
    server.control.setFault("POST /auth/logout", { kind: "down" });
    await queueSessionEnd(token);
    await sendSessionEnds();
    const waiting = settings.get(SESSIONS_TO_END_KEY) as string[];
    expect(waiting).toHaveLength(1);
    // SHA-256 gives 32 bytes, each padded to two hex digits (7 becomes "07"), so a digest has 64
    // characters.
    expect(waiting[0]).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(waiting)).not.toContain(token);
    expect(server.control.sessionOf(token)).toBeDefined();

    server.control.clearFaults();
    await sendSessionEnds();
    expect(server.control.sessionOf(token)).toBeUndefined();
    expect(settings.containsKey(SESSIONS_TO_END_KEY)).toBe(false);
  });

  it("keeps a session the server refused to end, and takes a second end of an ended one as done", async () => {
    const { server, settings } = world;
    const token = server.control.signIn(server.demoMobile, "phone-2");
    await queueSessionEnd(token);
    // The second call finds the digest already listed and writes nothing, hence the single entry
    // below.
    await queueSessionEnd(token);
    server.control.setFault("POST /auth/logout", { kind: "error", times: 1 });
    await sendSessionEnds();
    expect(settings.get(SESSIONS_TO_END_KEY)).toHaveLength(1);
    await sendSessionEnds();
    expect(server.control.sessionOf(token)).toBeUndefined();
    // The digest was removed after the server took it, so this queues it afresh; a refusal here
    // would keep it waiting for good.
    await queueSessionEnd(token);
    await sendSessionEnds();
    expect(settings.containsKey(SESSIONS_TO_END_KEY)).toBe(false);
  });
});
