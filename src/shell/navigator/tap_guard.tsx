// A double tap on a button that closes a page, a sheet or a dialog ("Save", "Confirm") lands its
// second tap on whatever the closing revealed below: the card under the stock form's Save opened
// "Edit Item". So every closing raises the guard for a moment: a layer over the whole screen takes
// the taps, and a click that still reaches a route (a key press on a focused button) is dropped.
// A tap that waits for its target to take pointer events (a journey's) goes through once it is down.
import type { MouseEvent } from "react";

/** How long after a closing a tap is taken for the second half of the tap that closed. */
export const TAP_GUARD_MS = 400;
let guardMs = TAP_GUARD_MS;

/** Screen tests that tap at once after a closing turn it off (0); tests of the guard widen it. */
export function setTapGuardMs(ms: number | null): void {
  guardMs = ms ?? TAP_GUARD_MS;
}

export class TapGuard {
  private _timer: ReturnType<typeof setTimeout> | null = null;

  /** `onChange` is told when the guard goes up and when it comes down. */
  constructor(private readonly _onChange: () => void) {}

  get up(): boolean {
    return this._timer !== null;
  }

  /** Something closed: taps are the closing tap's second half for a moment. Tells nobody by itself. */
  raise(): void {
    if (guardMs <= 0) return;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      this._onChange();
    }, guardMs);
  }

  /** A capture handler for a route: drops a click while the guard is up. */
  readonly swallow = (event: MouseEvent): void => {
    if (!this.up) return;
    event.preventDefault();
    event.stopPropagation();
  };
}

// Always there, over every page, sheet and dialog, and taking taps only while the guard is up: its
// coming and going is then a change of what is hit alone, with nothing to lay out or paint in the
// frame that shows what the closing revealed.
const guardUpStyle = { position: "fixed", inset: 0, zIndex: 2000, touchAction: "none" } as const;
const guardDownStyle = { ...guardUpStyle, pointerEvents: "none" } as const;

/** The layer that takes the taps while the guard is up. */
export function TapGuardLayer({ guard }: { guard: TapGuard }) {
  return <div data-testid="tap-guard" aria-hidden="true" style={guard.up ? guardUpStyle : guardDownStyle} />;
}
