/*
 * Feeds hand-made trace events to taskSpans and compares the spans it returns, with checkpoints
 * after, inside and before a task.
 */
import { describe, expect, it } from "vitest";
import { CHECKPOINT, TASK, type TimedEvent, taskSpans } from "./trace_tasks";

/**
 * The defaults match the process and thread asked for below (7 and 1), so passing tid 2 makes an
 * event that must be dropped.
 */
const at = (name: string, ts: number, dur: number, tid = 1): TimedEvent => ({
  name,
  ph: "X",
  ts,
  dur,
  pid: 7,
  tid,
});

describe("a thread's tasks in a trace", () => {
  // In the second case the checkpoint ends at 151 + 30 = 181, so the task begun at 100 lasts 81,
  // gap included. The third lists its checkpoint first, so it passes only if events are sorted by
  // ts.
  it.each<[string, TimedEvent[], { ts: number; dur: number }[]]>([
    ["a task alone", [at(TASK, 100, 50)], [{ ts: 100, dur: 50 }]],
    [
      "the microtasks run right after a task are its own",
      [at(TASK, 100, 50), at(CHECKPOINT, 151, 30), at(TASK, 300, 10)],
      [
        { ts: 100, dur: 81 },
        { ts: 300, dur: 10 },
      ],
    ],
    [
      "a checkpoint inside the task is counted once",
      [at(CHECKPOINT, 110, 20), at(TASK, 100, 50)],
      [{ ts: 100, dur: 50 }],
    ],
    [
      "other threads and other events are left out",
      [at(TASK, 100, 50), at(CHECKPOINT, 150, 30, 2), at("FunctionCall", 150, 80), at(TASK, 400, 5, 2)],
      [{ ts: 100, dur: 50 }],
    ],
    [
      "a checkpoint before any task stands alone",
      [at(CHECKPOINT, 10, 5), at(TASK, 100, 5)],
      [
        { ts: 10, dur: 5 },
        { ts: 100, dur: 5 },
      ],
    ],
  ])("%s", (_, events, spans) => {
    expect(taskSpans(events, 7, 1)).toEqual(spans);
  });
});
