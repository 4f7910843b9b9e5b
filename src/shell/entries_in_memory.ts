import { useEffect, useRef, useState } from "react";
import type { Customer } from "../models/customer";
import { logger } from "../platform/log";
import type { CustomerProvider } from "../providers/customer_provider";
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

/** How long a tap waits for a person's entries to be read before their page opens all the same. */
const READ_BEFORE_OPEN_MS = 150;

/**
 * Reads the person's entries, then opens their page, which is then drawn once with its rows instead
 * of first without them. A read slower than a moment opens the page anyway; it shows the rows once
 * they are read.
 */
export function openOnceRead(provider: CustomerProvider, person: Customer, open: () => void): void {
  if (person.entriesOnDisk === null) {
    open();
    return;
  }
  let opened = false;
  const openOnce = () => {
    if (opened) return;
    opened = true;
    clearTimeout(timer);
    open();
  };
  const timer = setTimeout(openOnce, READ_BEFORE_OPEN_MS);
  provider.people
    .readEntries([person])
    .catch((error: unknown) => log.error("Could not read entries from the phone's copy:", error))
    .finally(openOnce);
}
