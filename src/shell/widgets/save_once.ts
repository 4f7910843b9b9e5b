// The save of a form page that closes once its change is kept: one save at a time (a second tap
// arrives before the disabled button is drawn), a refusal told with the inputs kept, a failure told.
import { useRef, useState } from "react";
import { logger } from "../../platform/log";
import { useNavigator, usePageActive } from "../app_navigator";

const log = logger("save once");

/** What the state answers a change; "refused" carries the reason for the owner. */
export type SaveOutcome = { readonly status: string; readonly message?: string } | null | undefined;

export interface SaveOnceOptions {
  /** The log's words when the save throws. */
  what: string;
  /** The owner's words when the save throws. */
  failure: (error: unknown) => string;
  /** How long a refusal stays; the snack bar's usual time when absent. */
  refusalMs?: number;
  /** What the page closes with once the change is kept. */
  closeWith?: unknown;
}

export function useSaveOnce({ what, failure, refusalMs, closeWith }: SaveOnceOptions) {
  const navigator = useNavigator();
  const isActive = usePageActive();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const save = async (prepare: () => (() => Promise<SaveOutcome>) | null) => {
    if (running.current) return;
    // Checks that refuse before anything is stored say so themselves and answer null.
    const store = prepare();
    if (store === null) return;
    running.current = true;
    setBusy(true);
    try {
      const outcome = await store();
      if (!isActive()) return;
      if (outcome?.status === "refused") {
        navigator.showSnackBar(outcome.message ?? "", { severity: "error", durationMs: refusalMs });
        return;
      }
      navigator.pop(closeWith);
    } catch (error) {
      log.error(`${what}:`, error);
      if (isActive()) navigator.showSnackBar(failure(error), { severity: "error" });
    } finally {
      running.current = false;
      if (isActive()) setBusy(false);
    }
  };

  /** The save button's tap: `prepare` checks the inputs and answers how to store them, or null. */
  const onSave = (prepare: () => (() => Promise<SaveOutcome>) | null) => () => {
    save(prepare).catch((error) => log.error(`${what}:`, error));
  };
  return { busy, isActive, navigator, onSave };
}
