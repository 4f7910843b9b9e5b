import { useEffect, useRef, useState } from "react";
import type { Customer } from "../models/customer";
import { logger } from "../platform/log";
import { useCustomerProvider } from "./app_providers";

const log = logger("ledger");

/** Where a screen's people's entries are: in memory ("ready"), being read from the phone's copy, or not readable. */
export type EntriesState = "ready" | "reading" | "failed";

/**
 * Whether these people's entries are in memory. Those that wait on disk are read, and the screen is
 * drawn again once they are; until then it shows neither entries nor "none".
 */
export function useEntriesInMemory(people: readonly Customer[]): EntriesState {
  const provider = useCustomerProvider();
  const [failedFor, setFailedFor] = useState<string | null>(null);
  const [, setDone] = useState(0);
  const unread = people.filter((person) => person.entriesOnDisk !== null);
  const which = unread.map((person) => person.id).join("\n");
  // The same people waiting are one read, whatever the list object.
  const waiting = useRef(unread);
  waiting.current = unread;
  useEffect(() => {
    if (which === "") return;
    let live = true;
    provider.people.readEntries(waiting.current).then(
      () => {
        if (live) setDone((n) => n + 1);
      },
      (error: unknown) => {
        log.error("Could not read entries from the phone's copy:", error);
        if (live) setFailedFor(which);
      },
    );
    return () => {
      live = false;
    };
  }, [which, provider]);
  // Held while the screen shows them: a snapshot write meanwhile does not let go of them.
  const everyone = useRef(people);
  everyone.current = people;
  const all = people.map((person) => person.id).join("\n");
  useEffect(() => {
    if (all === "") return;
    const releases = everyone.current.map((person) => provider.people.holdEntries(person));
    return () => {
      for (const release of releases) release();
    };
  }, [all, provider]);
  if (unread.length === 0) return "ready";
  return failedFor === which ? "failed" : "reading";
}
