// The renderer's tasks on one thread as the `toplevel` trace category records them. A task's own
// event ends before the microtasks left at its end are run: the scheduler runs that checkpoint
// right after it, under an event of its own. Those microtasks are the page's work all the same
// (promise continuations, whatever resolved them), so each task's span runs to the end of the
// checkpoint that follows it.

/** A renderer task, as the `toplevel` category records it. */
export const TASK = "ThreadControllerImpl::RunTask";
/** The microtasks run as a task ends, outside the task's own event. */
export const CHECKPOINT = "BlinkScheduler_PerformMicrotaskCheckpoint";

/** What a span needs of a trace event. */
export interface TimedEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

export interface TaskSpan {
  ts: number;
  dur: number;
}

/** The tasks of thread `tid` of process `pid`, in time order, each with the checkpoint after it. */
export function taskSpans(events: readonly TimedEvent[], pid: number, tid: number): TaskSpan[] {
  const timed = events
    .filter(
      (e) =>
        e.pid === pid &&
        e.tid === tid &&
        e.ph === "X" &&
        e.dur !== undefined &&
        (e.name === TASK || e.name === CHECKPOINT),
    )
    .sort((a, b) => a.ts - b.ts);
  const spans: TaskSpan[] = [];
  let last: TaskSpan | null = null;
  for (const event of timed) {
    const end = event.ts + (event.dur ?? 0);
    if (event.name === TASK || last === null) {
      last = { ts: event.ts, dur: event.dur ?? 0 };
      spans.push(last);
    } else if (end > last.ts + last.dur) {
      // A checkpoint after the task (one inside it is counted already).
      last.dur = end - last.ts;
    }
  }
  return spans;
}
