/*
 * Notices told while nobody listens wait for the first listener added, and only the newest twenty
 * of them are kept.
 */
import { describe, expect, it } from "vitest";
import { OwnerNotices } from "./owner_notices";

describe("owner notices", () => {
  it("keeps what was told before anyone listened for the first listener, once", () => {
    const notices = new OwnerNotices();
    notices.tell("refused A");
    notices.tell("refused B");
    const first: string[] = [];
    const second: string[] = [];
    notices.add((text) => first.push(text));
    // The first add already emptied the waiting notices, so this listener starts with none.
    notices.add((text) => second.push(text));
    notices.tell("refused C");
    expect(first).toEqual(["refused A", "refused B", "refused C"]);
    expect(second).toEqual(["refused C"]);
  });

  it("keeps only the newest of many told while nobody listened", () => {
    const notices = new OwnerNotices();
    for (let i = 0; i < 30; i++) notices.tell(`refused ${i}`);
    const heard: string[] = [];
    notices.add((text) => heard.push(text));
    expect(heard).toHaveLength(20);
    // Thirty told with room for twenty drops 0 to 9.
    expect(heard[0]).toBe("refused 10");
  });
});
