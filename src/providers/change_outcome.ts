/**
 * What a change the owner made came to, as the state answers the screen that asked for it:
 * - "accepted": the server took it (changes that wait for the server's word, like deleting a person);
 * - "queued": it is stored on the phone, in the sync queue, and goes to the server from there;
 * - "refused": nothing was changed, and `message` says why in words for the owner.
 */
export type ChangeOutcome =
  | { readonly status: "accepted" }
  | { readonly status: "queued" }
  | { readonly status: "refused"; readonly message: string };

export const ACCEPTED: ChangeOutcome = Object.freeze({ status: "accepted" });
export const QUEUED: ChangeOutcome = Object.freeze({ status: "queued" });

export function refused(message: string): ChangeOutcome {
  return { status: "refused", message };
}

/** True when the change was kept (taken by the server, or safely queued). */
export function isKept(outcome: ChangeOutcome): boolean {
  return outcome.status !== "refused";
}

/** The refusal's message, or null when the change was kept. */
export function refusalOf(outcome: ChangeOutcome): string | null {
  return outcome.status === "refused" ? outcome.message : null;
}
