/*
 * Steps afterNextPaint through frames and timers by hand to pin down when its promises resolve.
 * Each test asks for one or more promises, then runs a frame with runFrame or moves the fake
 * clock, and checks which callers are done. The two are separate steps because the frame callback
 * only queues a zero-delay timer, and it is that timer which resolves the batch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterNextPaint } from "./after_paint";

// A frame source of our own: the test says when the browser runs its frame callbacks.
let frameCallbacks: FrameRequestCallback[] = [];
const runFrame = () => {
  // The list is swapped out first, so a frame requested by a running callback lands in the next
  // frame, as in a browser.
  const callbacks = frameCallbacks;
  frameCallbacks = [];
  for (const callback of callbacks) callback(performance.now());
};

describe("afterNextPaint", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    frameCallbacks = [];
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => {
      frameCallbacks.push(callback);
      return frameCallbacks.length;
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it("resolves in a task after the next frame, with one frame callback for every caller before it", async () => {
    const done: string[] = [];
    afterNextPaint().then(() => done.push("first"));
    afterNextPaint().then(() => done.push("second"));
    expect(frameCallbacks).toHaveLength(1);
    // Runs timers due now; the 250 ms fallback is not among them, so nothing resolves without a
    // frame.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toEqual([]);

    runFrame();
    // Not within the frame: after it.
    await Promise.resolve();
    expect(done).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toEqual(["first", "second"]);
  });

  it("has a caller from within the frame wait for the frame after", async () => {
    const done: string[] = [];
    afterNextPaint().then(() => done.push("before the frame"));
    // Queued behind the first call's own callback, which has already closed its batch when this
    // one runs, so the call inside starts a new batch and requests a second frame.
    frameCallbacks.push(() => void afterNextPaint().then(() => done.push("during the frame")));
    runFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toEqual(["before the frame"]);
    expect(frameCallbacks).toHaveLength(1);
    runFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toEqual(["before the frame", "during the frame"]);
  });

  it("resolves after a quarter second when no frame comes, and the late frame resolves nothing twice", async () => {
    let times = 0;
    afterNextPaint().then(() => times++);
    await vi.advanceTimersByTimeAsync(249);
    expect(times).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(times).toBe(1);
    // A new caller after the fallback gets a frame of its own.
    let later = 0;
    afterNextPaint().then(() => later++);
    // Runs two callbacks: the late one of the first batch, whose release finds itself already
    // done, and the new caller's.
    runFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(later).toBe(1);
    expect(times).toBe(1);
  });
});
