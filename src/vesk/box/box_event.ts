import type { Key } from "../util/key";

/** One change of one key: its new value, or undefined when the key was deleted. */
export class BoxEvent {
  constructor(
    readonly key: Key,
    readonly value: unknown,
    readonly deleted: boolean,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof BoxEvent && other.key === this.key && other.value === this.value;
  }
}

export type BoxEventListener = (event: BoxEvent) => void;

/** A running `watch`; `cancel` stops delivery, events already emitted included. */
export interface BoxSubscription {
  cancel(): void;
}
