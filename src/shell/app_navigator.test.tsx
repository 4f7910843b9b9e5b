// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { Profiler, useEffect, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../base/change_notifier";
import {
  AppNavigator,
  AppNavigatorView,
  appNavigatorKey,
  type RouteName,
  useBackHandler,
  useNavigator,
  useNotifierWhileShown,
  usePageActive,
  usePageShown,
  usePopBlocker,
  useWhenShown,
  useWhileShown,
} from "./app_navigator";
import { setTapGuardMs, TAP_GUARD_MS } from "./navigator/tap_guard";

// Exercises a page stack in two ways: as a plain object, where results, counts and names are read
// straight after a call, and as drawn by AppNavigatorView, where visibility, focus and browser
// history are checked. In the drawn cases the calls that change the stack are wrapped in act, so
// React has finished drawing before the next expectation. The small components below act as probes
// that write into arrays handed in by the test, which lets order and number of draws be compared
// exactly. After each case the tree is unmounted, the shared key cleared and the real clock
// restored, because a fake clock left running would stall the waits of later cases.
afterEach(() => {
  cleanup();
  appNavigatorKey.current = null;
  vi.useRealTimers();
});

/** The browser's back button; resolves once the page has handled the history change. */
async function pressBrowserBack(): Promise<void> {
  // The listener must be in place before back() is called, because the history change arrives
  // later as an event of its own. With no earlier history entry there would be no popstate and the
  // await would hang until the test times out, so a case has to have pushed something first.
  const handled = new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
  window.history.back();
  // Waiting inside act flushes the state updates the event caused, so callers can check the screen
  // as soon as this resolves.
  await act(async () => {
    await handled;
  });
}

function Page({ label }: { label: string }) {
  return <p>{label}</p>;
}

function Blocking() {
  usePopBlocker();
  return <p>blocked page</p>;
}

/**
 * The count lives in the component's own state, so a count of 1 that survives being covered proves
 * the page stayed mounted; a remount would start again at 0.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      count {count}
    </button>
  );
}

/** A page that closes itself on a tap and notes its unmount. */
function Leaving({ label, unmounted }: { label: string; unmounted: string[] }) {
  const navigator = useNavigator();
  // The outer arrow runs on mount and returns the inner one as the cleanup. Both dependencies must
  // keep their identity between draws: a new array on each draw would run the cleanup early and
  // note an unmount that had not happened. The void keeps the number returned by push out of the
  // result.
  useEffect(() => () => void unmounted.push(label), [label, unmounted]);
  return (
    <button type="button" onClick={() => navigator.pop()}>
      {label}
    </button>
  );
}

function Waiting({ checks }: { checks: Array<() => boolean> }) {
  // Pushed while drawing, so the array gets one function per draw and a test takes the latest with
  // at(-1). The test calls it after later navigation, so the answer has to be about the moment of
  // the call, not the moment of the draw.
  checks.push(usePageActive());
  return <p>waiting</p>;
}

/** Asks in a dialog, then in a bottom sheet, and shows both answers. */
function Home() {
  const navigator = useNavigator();
  const [answer, setAnswer] = useState("none");
  const ask = async () => {
    // Each await holds until the overlay's own close is called with a value, so the sheet opens
    // after the dialog has been answered. "yes" followed by "share" makes the final text "yes
    // share".
    const value = await navigator.showDialog<string>((close) => (
      <button type="button" onClick={() => close("yes")}>
        Agree
      </button>
    ));
    const choice = await navigator.showBottomSheet<string>((close) => (
      <button type="button" onClick={() => close("share")}>
        Share
      </button>
    ));
    setAnswer(`${value} ${choice}`);
  };
  return (
    <button type="button" onClick={() => void ask()}>
      answer {answer}
    </button>
  );
}

describe("push and pop", () => {
  it("resolves a push with the value its page is popped with", async () => {
    const navigator = new AppNavigator(<Page label="home" />);
    // The promise is kept and not awaited here: it settles when the page is popped, two lines
    // further down, so awaiting it now would block forever. The count already reads 2 on the next
    // line because the push takes effect synchronously.
    const result = navigator.push<string>(<Page label="picker" />);
    expect(navigator.pageCount).toBe(2);
    navigator.pop("picked");
    await expect(result).resolves.toBe("picked");
    expect(navigator.pageCount).toBe(1);
  });

  it("never pops the last page", () => {
    const navigator = new AppNavigator(<Page label="home" />);
    // The value goes nowhere, since the first page has no opener waiting for it. The count stays
    // at 1 and canPop agrees, so a caller can ask before popping.
    navigator.pop("ignored");
    expect(navigator.pageCount).toBe(1);
    expect(navigator.canPop()).toBe(false);
  });

  it("resolves a replaced page with no value and keeps the pages below it", async () => {
    const navigator = new AppNavigator(<Page label="home" />);
    const replaced = navigator.push(<Page label="splash" />);
    // Home and splash make two pages; splash goes and shell takes its place, so the count is still
    // 2. The replaced page's promise must settle too, or whoever awaited that push would be left
    // hanging.
    void navigator.pushReplacement(<Page label="shell" />, { name: "/shell" });
    await expect(replaced).resolves.toBeUndefined();
    expect(navigator.pageCount).toBe(2);
    expect(navigator.currentPageName).toBe("/shell");
  });

  it("makes one page the only route, closing every page, dialog and sheet", async () => {
    const navigator = new AppNavigator(<Page label="home" />);
    const page = navigator.push(<Page label="ledger" />);
    const dialog = navigator.showDialog(() => <Page label="confirm" />);
    const sheet = navigator.showBottomSheet(() => <Page label="actions" />);
    void navigator.pushAndRemoveAll(<Page label="login" />, { name: "/login" });
    // Promise.all stays pending until the last of the three settles, so this fails by timeout if
    // even one opener is forgotten. The length of routes is checked rather than a page count
    // because dialogs and sheets are entries there too.
    await expect(Promise.all([page, dialog, sheet])).resolves.toEqual([undefined, undefined, undefined]);
    expect(navigator.routes).toHaveLength(1);
    expect(navigator.currentPageName).toBe("/login");
  });

  it("closes the topmost dialog before any page", async () => {
    const navigator = new AppNavigator(<Page label="home" />);
    const page = navigator.push(<Page label="ledger" />);
    const dialog = navigator.showDialog<boolean>(() => <Page label="confirm" />);
    // The stack is home, ledger, confirm. The first pop hands true to the dialog and leaves two
    // pages; the second, without a value, reaches ledger and resolves it with undefined.
    navigator.pop(true);
    await expect(dialog).resolves.toBe(true);
    expect(navigator.pageCount).toBe(2);
    navigator.pop();
    await expect(page).resolves.toBeUndefined();
  });

  it("tells waiters when the last page of a name is gone", async () => {
    const navigator = new AppNavigator(<Page label="lock" />, { name: "/pinLock" });
    let gone = false;
    // The name belongs to the first page, so pushing another page on top leaves it in the stack
    // and the wait goes on. Clearing the stack removes it. The promise kept here is the one after
    // the callback, so once it is awaited the flag is sure to be set.
    const waiting = navigator.whenNoPageNamed("/pinLock").then(() => {
      gone = true;
    });
    void navigator.push(<Page label="other" />);
    expect(gone).toBe(false);
    void navigator.pushAndRemoveAll(<Page label="splash" />);
    await waiting;
    expect(gone).toBe(true);
  });
});

describe("named routes", () => {
  function withRoutes(): AppNavigator {
    const navigator = new AppNavigator(<Page label="home" />);
    // The two flags are independent: one route has just fromMessage, one has both, and "/settings"
    // has neither, which shows what a route gets when nothing is declared.
    navigator.registerRoutes({
      "/customerList": { render: () => <Page label="customers" />, fromMessage: true },
      "/smsSettings": {
        render: (name: unknown) => <Page label={`sms of ${String(name)}`} />,
        needsArgument: true,
        fromMessage: true,
      },
      "/settings": { render: () => <Page label="settings" /> },
    });
    return navigator;
  }

  // Columns are route, argument, resulting page count and name on top. A count of 1 means the push
  // was refused. An empty string counts as a missing argument, just like undefined. The top name
  // is then undefined because home was given no name.
  it.each([
    ["/customerList", undefined, 2, "/customerList"],
    ["/smsSettings", "Asha", 2, "/smsSettings"],
    ["/smsSettings", undefined, 1, undefined],
    ["/smsSettings", "", 1, undefined],
    ["/nowhere", "x", 1, undefined],
  ])("pushNamed(%j, %j) leaves %i pages, the top named %j", async (route, argument, pages, topName) => {
    const navigator = withRoutes();
    const opened = navigator.pushNamed(route as RouteName, argument as never);
    expect(navigator.pageCount).toBe(pages);
    expect(navigator.currentPageName).toBe(topName);
    // A refused push still settles, so an awaiting caller carries on. This is checked for refusals
    // alone: the promise of a page that did open stays pending until that page closes, and
    // awaiting it here would hang.
    if (pages === 1) await expect(opened).resolves.toBeUndefined();
  });

  it("says which routes exist and which need an argument", () => {
    const navigator = withRoutes();
    expect([navigator.hasRoute("/customerList"), navigator.hasRoute("/nowhere")]).toEqual([true, false]);
    expect([
      navigator.routeNeedsArgument("/smsSettings"),
      navigator.routeNeedsArgument("/customerList"),
    ]).toEqual([true, false]);
  });

  // The fromMessage mark is not enough by itself: "/smsSettings" carries it but also needs an
  // argument, and is refused. "/settings" lacks the mark and "/nowhere" was not registered.
  it.each([
    ["/customerList", true],
    ["/smsSettings", false],
    ["/settings", false],
    ["/nowhere", false],
  ])("a push message may open %j: %s", (route, allowed) => {
    expect(withRoutes().canOpenFromMessage(route)).toBe(allowed);
  });
});

describe("the back button", () => {
  it.each([
    ["a plain page", {}, true],
    ["a page pushed with canPop false", { canPop: false }, false],
  ])("on %s pops it: %s", (_label, options, popped) => {
    const navigator = new AppNavigator(<Page label="home" />);
    void navigator.push(<Page label="top" />, options);
    // The result says whether something was closed, and the count confirms it: from two pages, a
    // pop leaves 1 and a refusal leaves 2.
    expect(navigator.maybePop()).toBe(popped);
    expect(navigator.pageCount).toBe(popped ? 1 : 2);
  });

  it.each<[string, boolean | undefined, boolean]>([
    ["a dialog", undefined, true],
    ["a dialog that is not dismissible", false, false],
  ])("on %s closes it: %s", async (_label, dismissible, closed) => {
    const navigator = new AppNavigator(<Page label="home" />);
    // Passing dismissible as undefined must behave as if it were left out, which means the dialog
    // can be dismissed. Its opener then gets undefined, so code that awaits a dialog has to treat
    // that as no answer. In the refused case the promise is still pending and is not awaited.
    const answer = navigator.showDialog(() => <Page label="confirm" />, { dismissible });
    expect(navigator.maybePop()).toBe(closed);
    expect(navigator.routes).toHaveLength(closed ? 1 : 2);
    if (closed) await expect(answer).resolves.toBeUndefined();
  });

  it("does nothing while the page holds a pop blocker", () => {
    const navigator = new AppNavigator(<Page label="home" />);
    // The blocker is held through a hook, so the page has to be mounted for it to exist; a bare
    // navigator, as in the cases above, would not show it.
    render(<AppNavigatorView navigator={navigator} browserBack={false} />);
    act(() => void navigator.push(<Blocking />));
    expect(navigator.maybePop()).toBe(false);
    expect(screen.getByText("blocked page")).toBeVisible();
  });

  it("pops the page when the browser goes back, and stays on a page that refuses", async () => {
    const navigator = new AppNavigator(<Page label="home" />);
    render(<AppNavigatorView navigator={navigator} />);
    act(() => void navigator.push(<Page label="second" />));
    await pressBrowserBack();
    expect(navigator.pageCount).toBe(1);
    expect(screen.getByText("home")).toBeVisible();

    act(() => void navigator.push(<Page label="locked" />, { canPop: false }));
    await pressBrowserBack();
    expect(navigator.pageCount).toBe(2);
    expect(screen.getByText("locked")).toBeVisible();
    // The guard entry comes back for a page that refused, so the next press arrives here too.
    await pressBrowserBack();
    expect(navigator.pageCount).toBe(2);
  });
});

describe("the back button, one page per press", () => {
  // Reads the state of the current history entry; an entry with null state counts as having no
  // guard. The cases of this file share one window and therefore one history, so a marked entry
  // left by an earlier case would otherwise be taken for this case's own.
  const guardOnTop = () => (window.history.state as { nav?: string } | null)?.nav === "ledger-back-guard";
  // Each case starts as a fresh page load would: not on a guard entry (older ones may lie below).
  beforeEach(() => window.history.replaceState(null, ""));

  it("closes exactly one page at every press, down to the first page", async () => {
    const navigator = new AppNavigator(<Page label="home" />);
    render(<AppNavigatorView navigator={navigator} />);
    // Each push has its own act, so the view draws after every one instead of seeing the three
    // pushes at once. Four pages then become 3, 2 and 1 over the three presses.
    for (const label of ["one", "two", "three"]) act(() => void navigator.push(<Page label={label} />));
    const counts: number[] = [];
    for (let press = 0; press < 3; press++) {
      await pressBrowserBack();
      counts.push(navigator.pageCount);
    }
    expect(counts).toEqual([3, 2, 1]);
    expect(screen.getByText("home")).toBeVisible();
    // On the first page there is nothing left to close, so no guard may remain to swallow the next
    // press.
    expect(guardOnTop()).toBe(false);
  });

  it("takes the guard away when a page's own arrow closed the last page above the first", async () => {
    const navigator = new AppNavigator(<Page label="home" />);
    render(<AppNavigatorView navigator={navigator} />);
    act(() => void navigator.push(<Page label="one" />));
    expect(guardOnTop()).toBe(true);
    // Closing the page from code makes the view step the browser history back as well, and that
    // arrives later as a popstate. The listener is added before the pop so the event can't be
    // missed, and it is awaited so that the next push starts from a settled history.
    const unarmed = new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
    act(() => navigator.pop());
    await act(async () => {
      await unarmed;
    });
    expect(guardOnTop()).toBe(false);
    // The next page's first press closes it.
    act(() => void navigator.push(<Page label="again" />));
    // One press is enough to go from two pages to one. A guard entry left over from the first
    // page's visit would have used this press up without closing anything.
    await pressBrowserBack();
    expect(navigator.pageCount).toBe(1);
  });
});

function Below({ taps }: { taps: string[] }) {
  return (
    <button type="button" onClick={() => taps.push("card")}>
      Card
    </button>
  );
}

describe("the second half of a tap that closed something", () => {
  // The guard runs at its full length in this group and is set to zero afterwards, so later cases
  // can click right after a close without waiting.
  beforeEach(() => setTapGuardMs(TAP_GUARD_MS));
  afterEach(() => setTapGuardMs(0));

  // Each row gives a way to open something; the body then closes it with the same pop, so the four
  // kinds are held to one rule.
  it.each([
    ["a page", (navigator: AppNavigator) => void navigator.push(<Page label="form" />)],
    // A closing overlay stays over the page below, unseen, until the next frame: the guard takes its taps.
    [
      "an overlay",
      (navigator: AppNavigator) => void navigator.push(<Page label="form" />, { overlay: true }),
    ],
    ["a sheet", (navigator: AppNavigator) => void navigator.showBottomSheet(() => <Page label="form" />)],
    ["a dialog", (navigator: AppNavigator) => void navigator.showDialog(() => <Page label="form" />)],
  ])("after %s closed, lands on nothing below, and a later tap goes through", async (_, open) => {
    // The clock is faked before anything closes, so the guard's timer is set on the fake clock and
    // can be run out by an exact amount.
    vi.useFakeTimers();
    const taps: string[] = [];
    const navigator = new AppNavigator(<Below taps={taps} />);
    render(<AppNavigatorView navigator={navigator} browserBack={false} />);
    act(() => open(navigator));
    act(() => navigator.pop());
    // Over the whole screen, so a finger's tap hits the layer and not the card.
    expect(screen.getByTestId("tap-guard")).toHaveStyle({ position: "fixed", zIndex: "2000" });
    expect(screen.getByTestId("tap-guard")).not.toHaveStyle({ pointerEvents: "none" });
    // fireEvent sends the click straight to the button and does no hit test, so a layer lying on
    // top would not stop it by position. The empty list therefore shows that the click itself was
    // held back, apart from the styles checked above.
    fireEvent.click(screen.getByRole("button", { name: "Card" }));
    expect(taps).toEqual([]);

    // Advancing by exactly the guard's length is enough to lower it. The layer stays mounted and
    // merely lets pointers through, which is why the same test id is still found.
    act(() => vi.advanceTimersByTime(TAP_GUARD_MS));
    expect(screen.getByTestId("tap-guard")).toHaveStyle({ pointerEvents: "none" });
    fireEvent.click(screen.getByRole("button", { name: "Card" }));
    expect(taps).toEqual(["card"]);
  });

  it("is not raised by opening something", () => {
    const navigator = new AppNavigator(<Page label="home" />);
    render(<AppNavigatorView navigator={navigator} browserBack={false} />);
    act(() => void navigator.push(<Page label="second" />));
    expect(screen.getByTestId("tap-guard")).toHaveStyle({ pointerEvents: "none" });
  });
});

describe("snack bars", () => {
  it("belong to the page they were shown on and go with it", async () => {
    const navigator = new AppNavigator(<Page label="home" />);
    render(<AppNavigatorView navigator={navigator} browserBack={false} />);
    act(() => void navigator.push(<Page label="keypad" />));
    act(() => navigator.showSnackBar("Enter an amount above 0"));
    expect(await screen.findByText("Enter an amount above 0")).toBeInTheDocument();
    // A while later the owner leaves the page: its message goes with it.
    vi.useFakeTimers({ toFake: ["Date"] });
    // How old a message is when its page closes decides its fate: this one is at least 1100 ms old
    // and goes with the page. Just Date is faked, so the waits below still run on real timers
    // while the date stands still. The next message is therefore 0 ms old at its pop and stays.
    vi.setSystemTime(Date.now() + 1100);
    act(() => navigator.pop());
    expect(navigator.snackBar).toBeNull();
    expect(screen.queryByText("Enter an amount above 0")).toBeNull();

    // Said as the page closes ("Saved", then back): the word of the closing stays on the page below.
    act(() => void navigator.push(<Page label="form" />));
    act(() => navigator.showSnackBar("Auto interest saved"));
    act(() => navigator.pop());
    expect(await screen.findByText("Auto interest saved")).toBeInTheDocument();
    act(() => navigator.hideSnackBar());

    // One shown on the page below a dialog stays while the dialog comes and goes.
    act(() => navigator.showSnackBar("Saved"));
    act(() => void navigator.showDialog(() => <p>dialog</p>));
    act(() => navigator.pop());
    expect(navigator.snackBar?.text).toBe("Saved");
  });

  it.each([
    ["a plain message", undefined],
    ["an error", "error" as const],
  ])("%s can be put away at once by its close button", async (_case, severity) => {
    const navigator = new AppNavigator(<Page label="home" />);
    render(<AppNavigatorView navigator={navigator} browserBack={false} />);
    // A minute is far longer than the case runs, so the message can't expire by itself and its
    // going must come from the button.
    act(() =>
      navigator.showSnackBar("Could not reach Downloads on this device", { severity, durationMs: 60_000 }),
    );
    const bar = await screen.findByText("Could not reach Downloads on this device");
    // The search climbs from the text to the alert around it and looks for Close inside that, so a
    // button of the same name elsewhere on the page can't be hit.
    fireEvent.click(
      within(bar.closest(".MuiAlert-root") as HTMLElement).getByRole("button", { name: "Close" }),
    );
    expect(navigator.snackBar).toBeNull();
    // The navigator forgets the message at once, but its text may stay in the document while the
    // bar animates away, so this check waits.
    await waitFor(() => expect(screen.queryByText("Could not reach Downloads on this device")).toBeNull());
  });
});

/** A page that leads back to the page named "/list" itself, as a saved bill's view does. */
function OwnsBack({ led }: { led: string[] }) {
  const navigator = useNavigator();
  // The handler does the closing itself through popUntilNamed, and this page goes along with it.
  // The note is written first, so a test can tell how many times the handler ran.
  useBackHandler(() => {
    led.push("own back");
    navigator.popUntilNamed("/list");
  });
  return <p>owns back</p>;
}

describe("returning to a named page below", () => {
  it("closes every route above the topmost page of that name, with no value", async () => {
    const navigator = new AppNavigator(<Page label="home" />);
    void navigator.push(<Page label="list" />, { name: "/list" });
    const form = navigator.push(<Page label="form" />);
    const view = navigator.push(<Page label="view" />);
    const sheet = navigator.showBottomSheet(() => <Page label="sheet" />);
    // Five routes (home, list, form, view, sheet) come down to two. True means the name was found;
    // the routes closed on the way resolve with undefined since this call carries no value.
    expect(navigator.popUntilNamed("/list")).toBe(true);
    expect(navigator.currentPageName).toBe("/list");
    expect(navigator.routes).toHaveLength(2);
    await expect(Promise.all([form, view, sheet])).resolves.toEqual([undefined, undefined, undefined]);
  });

  // False does not mean that nothing happened: with no such name, the pages above the first are
  // closed all the same. In the first row the loop starts at 1 because home already counts, so
  // pages = 3 pushes two and one is left.
  it.each([
    ["above the first page", 3, 1],
    ["on the first page alone", 1, 1],
  ])("without a page of that name, stops at the first page when %s", (_label, pages, left) => {
    const navigator = new AppNavigator(<Page label="home" />);
    for (let i = 1; i < pages; i++) void navigator.push(<Page label={`page ${i}`} />);
    expect(navigator.popUntilNamed("/list")).toBe(false);
    expect(navigator.pageCount).toBe(left);
  });

  it("stays when the named page is already on top", () => {
    const navigator = new AppNavigator(<Page label="home" />);
    void navigator.push(<Page label="list" />, { name: "/list" });
    // Counts notifications. Zero means listeners hear nothing when there is nothing to close, so
    // the call costs no redraw.
    let told = 0;
    navigator.addListener(() => told++);
    expect(navigator.popUntilNamed("/list")).toBe(true);
    expect([navigator.pageCount, told]).toEqual([2, 0]);
  });
});

describe("a page's own back handler", () => {
  it("runs instead of closing the page, by the back button and the browser's back alike", async () => {
    const led: string[] = [];
    const navigator = new AppNavigator(<Page label="home" />);
    render(<AppNavigatorView navigator={navigator} />);
    act(() => {
      void navigator.push(<Page label="list" />, { name: "/list" });
      void navigator.push(<Page label="form" />);
      void navigator.push(<OwnsBack led={led} />);
    });
    await pressBrowserBack();
    // Exactly one entry: a single press ran the handler once. It closed two pages, itself and the
    // form, taking four down to two.
    expect(led).toEqual(["own back"]);
    expect(screen.getByText("list")).toBeVisible();
    expect(navigator.pageCount).toBe(2);
    // The list handles back the ordinary way again.
    act(() => expect(navigator.maybePop()).toBe(true));
    expect(navigator.pageCount).toBe(1);
  });

  it("goes with its page: a dialog above it, then the page below, close as usual", () => {
    const led: string[] = [];
    const navigator = new AppNavigator(<Page label="home" />);
    render(<AppNavigatorView navigator={navigator} browserBack={false} />);
    act(() => void navigator.push(<OwnsBack led={led} />));
    // The dialog is above the page, so the first maybePop closes it and the handler stays silent.
    // The second reaches the page and runs the handler. Both return true, so true means that back
    // was dealt with, whether by closing or by a handler.
    act(() => void navigator.showDialog(() => <Page label="confirm" />));
    act(() => expect(navigator.maybePop()).toBe(true));
    expect(led).toEqual([]);
    act(() => expect(navigator.maybePop()).toBe(true));
    expect(led).toEqual(["own back"]);
  });
});

/** Counts its drawings and mounts, notes when it first showed, and whether it is active then. */
function Ahead({ log }: { log: string[] }) {
  const isActive = usePageActive();
  const shown = usePageShown();
  // The initializer runs once per mount, and the log's length right after the note becomes the
  // number shown. It identifies the instance: the same number before and after a push means the
  // same mounted page.
  const [mountedAt] = useState(() => {
    log.push("mounted");
    return log.length;
  });
  useWhenShown(() => {
    log.push(`started, active ${isActive()}`);
  }, [isActive]);
  return (
    <p>
      ahead {mountedAt} {shown ? "shown" : "hidden"}
    </p>
  );
}

describe("a page drawn ahead of its push", () => {
  function preparing(log: string[]): AppNavigator {
    const navigator = new AppNavigator(<Page label="splash" />, { name: "/splash" });
    navigator.registerRoutes({
      "/home": { render: () => <Ahead log={log} /> },
      "/login": { render: () => <Page label="login" /> },
    });
    render(<AppNavigatorView navigator={navigator} browserBack={false} />);
    return navigator;
  }

  it("is drawn hidden and inactive, then its push shows the same page and starts it", async () => {
    const log: string[] = [];
    const navigator = preparing(log);
    // The awaited act lets work that the preparing puts off finish before the checks. The prepared
    // page is in the document yet not in routes, so it must not count as part of the stack.
    await act(async () => navigator.prepareNamed("/home" as RouteName));
    expect(screen.getByText("ahead 1 hidden")).not.toBeVisible();
    expect(screen.getByText("splash")).toBeVisible();
    expect(log).toEqual(["mounted"]);
    expect(navigator.routes).toHaveLength(1);

    // Showing a prepared page must keep the ordinary promise of a push, which settles when the
    // route leaves the stack. Here the route is removed by its id, and the empty act afterwards
    // gives the then callback its turn before the flag is read.
    let settled = false;
    act(() => {
      void navigator.pushReplacementNamed("/home" as RouteName).then(() => {
        settled = true;
      });
    });
    expect(screen.getByText("ahead 1 shown")).toBeVisible();
    expect(screen.queryByText("splash")).toBeNull();
    // Mounted once: the push revealed the page drawn ahead; it started only now, and active.
    expect(log).toEqual(["mounted", "started, active true"]);
    expect(navigator.currentPageName).toBe("/home");
    act(() => navigator.removeRoute(navigator.routes[0].id, "done"));
    await act(async () => {});
    expect(settled).toBe(true);
  });

  it("is discarded by the push of another page, and never starts", async () => {
    const log: string[] = [];
    const navigator = preparing(log);
    await act(async () => navigator.prepareNamed("/home" as RouteName));
    act(() => void navigator.pushReplacementNamed("/login" as RouteName));
    expect(screen.getByText("login")).toBeVisible();
    expect(screen.queryByText(/ahead/)).toBeNull();
    expect(navigator.preparedPage).toBeNull();
    expect(log).toEqual(["mounted"]);
    // A later push of its name draws it afresh.
    act(() => void navigator.pushNamed("/home" as RouteName));
    // The number is 2 because the log already held one "mounted" when this instance added its own.
    // A page that had been kept would still read 1.
    expect(screen.getByText("ahead 2 shown")).toBeVisible();
    expect(log).toEqual(["mounted", "mounted", "started, active true"]);
  });
});

/**
 * The value changes before the listeners are told, so whoever redraws on the notice reads the new
 * number.
 */
class Tally extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value++;
    this.notifyListeners();
  }
}

/** Reads the tally while its page is shown and notes the value at every drawing. */
function Reader({ tally, drawn }: { tally: Tally; drawn: number[] }) {
  useNotifierWhileShown(tally);
  // Written while drawing, so the array holds one entry per draw with the value seen at that time.
  drawn.push(tally.value);
  return <p>value {tally.value}</p>;
}

/** Listens while its page is shown, and notes every drawing. */
function Keys({ runs, draws }: { runs: string[]; draws: string[] }) {
  draws.push("keys");
  // The returned function is the counterpart that runs when the page is covered or closed, so "on"
  // and "off" must alternate. The draws array beside it shows whether following the page's showing
  // cost a redraw.
  useWhileShown(() => {
    runs.push("on");
    return () => void runs.push("off");
  });
  return <p>keys</p>;
}

describe("a covered page and the shared state", () => {
  it("redraws a covered page once when it shows again, and only if the state changed meanwhile", () => {
    const tally = new Tally();
    const drawn: number[] = [];
    const navigator = new AppNavigator(<Reader tally={tally} drawn={drawn} />);
    render(<AppNavigatorView navigator={navigator} browserBack={false} />);
    act(() => void navigator.push(<Page label="above" />));
    act(() => navigator.pop());
    // Shown again with nothing changed: not drawn again.
    expect(drawn).toEqual([0]);
    act(() => void navigator.push(<Page label="above" />));
    // Two changes while covered cause no draw, and the hidden page keeps its old text. Showing it
    // again makes one draw with the latest value, so drawn goes from 0 to 2 and the 1 is skipped.
    act(() => tally.bump());
    act(() => tally.bump());
    expect(drawn).toEqual([0]);
    expect(screen.getByText("value 0")).not.toBeVisible();
    act(() => navigator.pop());
    expect(screen.getByText("value 2")).toBeVisible();
    expect(drawn).toEqual([0, 2]);
  });

  it.each([
    ["a page", {}],
    ["an overlay", { overlay: true }],
  ])("draws the close of %s and the page below it, changed meanwhile, in one commit", (_, options) => {
    const tally = new Tally();
    const drawn: number[] = [];
    const navigator = new AppNavigator(<Reader tally={tally} drawn={drawn} />);
    let commits = 0;
    render(
      <Profiler id="stack" onRender={() => void commits++}>
        <AppNavigatorView navigator={navigator} browserBack={false} />
      </Profiler>,
    );
    act(() => void navigator.push(<Page label="above" />, options));
    act(() => tally.bump());
    // Reset after the setup so that just the pop is counted. Two commits would mean the page below
    // was on screen with the old 0 before changing to 1. The check comes straight after the pop,
    // so the later removal of the closed route is not part of the count.
    commits = 0;
    act(() => navigator.pop());
    expect(screen.getByText("value 1")).toBeVisible();
    expect(drawn).toEqual([0, 1]);
    expect(commits).toBe(1);
  });

  it("follows the page's showing without drawing it again", () => {
    const runs: string[] = [];
    const draws: string[] = [];
    const navigator = new AppNavigator(<Page label="home" />);
    render(<AppNavigatorView navigator={navigator} browserBack={false} />);
    act(() => void navigator.push(<Keys runs={runs} draws={draws} />));
    act(() => void navigator.push(<Page label="above" />));
    act(() => navigator.pop());
    // Shown, covered, shown again; the final pop adds the last "off". Across all of it the
    // component was drawn once.
    expect(runs).toEqual(["on", "off", "on"]);
    act(() => navigator.pop());
    expect(runs).toEqual(["on", "off", "on", "off"]);
    expect(draws).toEqual(["keys"]);
  });
});

describe("the stack on screen", () => {
  it("shows only the top page and keeps the covered page's state", async () => {
    const navigator = new AppNavigator(<Counter />);
    render(<AppNavigatorView navigator={navigator} />);
    fireEvent.click(screen.getByRole("button", { name: "count 0" }));
    act(() => void navigator.push(<Page label="covering" />));
    expect(screen.getByText("covering")).toBeVisible();
    // getByText also finds hidden elements, so it can prove that the covered page is still there
    // but not visible. getByRole skips hidden ones, which suits the checks that something can be
    // reached.
    expect(screen.getByText("count 1")).not.toBeVisible();
    act(() => navigator.pop());
    expect(screen.getByRole("button", { name: "count 1" })).toBeVisible();
  });

  it("keeps the page under an overlay laid out and styled as shown, out of reach until the overlay closes", () => {
    const navigator = new AppNavigator(<Counter />);
    render(<AppNavigatorView navigator={navigator} />);
    const button = screen.getByRole("button", { name: "count 0" });
    const below = button.closest<HTMLElement>("[data-route-id]")!;
    // The style is kept as raw text and compared as a whole, so a property added or dropped on the
    // wrapper shows up even if the page would look the same.
    const shownStyle = below.getAttribute("style");
    button.focus();
    act(() => void navigator.push(<Page label="keypad" />, { overlay: true }));
    expect(screen.getByText("keypad")).toBeVisible();
    expect(below.getAttribute("style")).toBe(shownStyle);
    // Not inert (that would style the whole page again when the overlay closes), yet out of reach:
    // hidden from readers, and the focus the opening tap left there is the overlay's.
    expect(below).not.toHaveAttribute("inert");
    expect(below).toHaveAttribute("aria-hidden", "true");
    expect(screen.queryByRole("button", { name: "count 0" })).toBeNull();
    const overlay = screen.getByText("keypad").closest("[data-route-id]");
    expect(document.activeElement).toBe(overlay);
    // Even a direct focus call on the page below is turned back: the focus ends on the overlay's
    // wrapper again.
    act(() => button.focus());
    expect(document.activeElement).toBe(overlay);
    // A page that is not an overlay covers it as before.
    act(() => void navigator.push(<Page label="covering" />));
    expect(below.getAttribute("style")).not.toBe(shownStyle);
    act(() => navigator.pop());
    act(() => navigator.pop());
    expect(below.getAttribute("style")).toBe(shownStyle);
    expect(below).not.toHaveAttribute("inert");
    fireEvent.click(screen.getByRole("button", { name: "count 0" }));
    expect(screen.getByRole("button", { name: "count 1" })).toBeVisible();
  });

  it("takes a closed overlay from view by its opacity alone and out after the next frame", async () => {
    const unmounted: string[] = [];
    const navigator = new AppNavigator(<Page label="ledger" />);
    render(<AppNavigatorView navigator={navigator} />);
    act(() => void navigator.push(<Leaving label="keypad" unmounted={unmounted} />, { overlay: true }));
    fireEvent.click(screen.getByRole("button", { name: "keypad" }));
    // Nothing inherited changes (no hiding, no inert): none of it is styled again as it goes.
    const closing = screen.getByText("keypad").closest<HTMLElement>("[data-route-id]")!;
    expect(closing.style.opacity).toBe("0");
    expect(closing.style.visibility).toBe("");
    expect(closing).not.toHaveAttribute("inert");
    expect(closing).toHaveAttribute("aria-hidden", "true");
    expect(screen.queryByRole("button", { name: "keypad" })).toBeNull();
    await waitFor(() => expect(screen.queryByText("keypad")).toBeNull());
    expect(unmounted).toEqual(["keypad"]);
  });

  it("hides a closed page at once and takes it out after the next frame, a quick push again included", async () => {
    const unmounted: string[] = [];
    const navigator = new AppNavigator(<Page label="home" />);
    render(<AppNavigatorView navigator={navigator} />);
    act(() => void navigator.push(<Leaving label="keypad 1" unmounted={unmounted} />));
    fireEvent.click(screen.getByRole("button", { name: "keypad 1" }));
    // Hidden, out of reach of taps and screen readers in the same step as the pop.
    expect(screen.getByText("home")).toBeVisible();
    expect(screen.queryByRole("button", { name: "keypad 1" })).toBeNull();
    expect(screen.getByText("keypad 1").closest("[data-route-id]")).toHaveAttribute("inert");
    // Pushed before the next frame, so the first keypad is still waiting to be taken out when the
    // second appears. The removal must hit the first alone, which is why unmounted is compared
    // after each step.
    act(() => void navigator.push(<Leaving label="keypad 2" unmounted={unmounted} />));
    expect(screen.getByRole("button", { name: "keypad 2" })).toBeVisible();
    await waitFor(() => expect(screen.queryByText("keypad 1")).toBeNull());
    expect(unmounted).toEqual(["keypad 1"]);
    fireEvent.click(screen.getByRole("button", { name: "keypad 2" }));
    await waitFor(() => expect(screen.queryByText("keypad 2")).toBeNull());
    expect(unmounted).toEqual(["keypad 1", "keypad 2"]);
    expect(screen.getByText("home")).toBeVisible();
  });

  it("tells a page that waited whether it is still shown", async () => {
    const checks: Array<() => boolean> = [];
    const navigator = new AppNavigator(<Page label="home" />);
    render(<AppNavigatorView navigator={navigator} />);
    act(() => void navigator.push(<Waiting checks={checks} />));
    // One function, taken before any further navigation, is asked three times. Its answer changes
    // from true to false with the stack, which is what a page needs after an await to know whether
    // it may still act.
    const isActive = checks.at(-1)!;
    expect(isActive()).toBe(true);
    act(() => void navigator.push(<Page label="above" />));
    expect(isActive()).toBe(true); // covered, but still on the stack
    act(() => void navigator.pushAndRemoveAll(<Page label="login" />));
    expect(isActive()).toBe(false);
  });

  it("shows a dialog and a bottom sheet whose close resolves the opener", async () => {
    const navigator = new AppNavigator(<Home />);
    render(<AppNavigatorView navigator={navigator} />);
    fireEvent.click(screen.getByRole("button", { name: "answer none" }));
    fireEvent.click(await screen.findByRole("button", { name: "Agree" }));
    // Found by waiting, because the sheet opens after the dialog's promise has resolved and the
    // opener has continued.
    fireEvent.click(await screen.findByRole("button", { name: "Share" }));
    expect(await screen.findByRole("button", { name: "answer yes share" })).toBeVisible();
  });

  it("shows a snack bar, a new one replacing the one showing", async () => {
    const navigator = new AppNavigator(<Page label="home" />);
    render(<AppNavigatorView navigator={navigator} />);
    act(() => navigator.showSnackBar("Wrong PIN"));
    expect(await screen.findByText("Wrong PIN")).toBeVisible();
    act(() => navigator.showSnackBar("Network error. Please try again.", { severity: "error" }));
    expect(await screen.findByText("Network error. Please try again.")).toBeVisible();
    expect(screen.queryByText("Wrong PIN")).toBeNull();
  });

  it("shows a snack bar without reading any layout, so the page is not laid out inside the task that told it", async () => {
    const navigator = new AppNavigator(<Page label="home" />);
    render(<AppNavigatorView navigator={navigator} />);
    const reads: string[] = [];
    const restore: Array<() => void> = [];
    // Replaces a property on a prototype with one that notes its name and then does the original
    // work. Getters such as scrollTop and methods such as getBoundingClientRect need different
    // wrappers. Spreading the original descriptor keeps its setter, so writes still work and are
    // not counted.
    const watch = (proto: object, name: string) => {
      const own = Object.getOwnPropertyDescriptor(proto, name);
      if (own === undefined) throw new Error(`No ${name} to watch.`);
      const watched: PropertyDescriptor =
        own.get !== undefined
          ? {
              ...own,
              // Written as a method, not an arrow, so that this is the element being read; the
              // original getter throws when called on anything else.
              get(this: Element) {
                reads.push(name);
                return own.get?.call(this);
              },
            }
          : {
              ...own,
              value(this: Element, ...args: unknown[]) {
                reads.push(name);
                return (own.value as (...a: unknown[]) => unknown).apply(this, args);
              },
            };
      Object.defineProperty(proto, name, watched);
      restore.push(() => Object.defineProperty(proto, name, own));
    };
    for (const name of ["scrollTop", "scrollHeight", "clientHeight", "clientWidth", "getBoundingClientRect"])
      watch(Element.prototype, name);
    // A separate list, since these properties are defined on HTMLElement and the lookup takes just
    // a prototype's own properties; asked of Element they would make watch throw.
    for (const name of ["offsetHeight", "offsetWidth", "offsetTop", "offsetLeft"])
      watch(HTMLElement.prototype, name);
    // The prototypes are shared by the whole file, so they have to be put back even when an
    // expectation fails, or later cases would run on the wrapped ones.
    try {
      for (const [text, severity] of [
        ["Statement saved", "success"],
        ["The server refused the entry", "error"],
        ["Backup ready", undefined],
      ] as const) {
        act(() => navigator.showSnackBar(text, severity === undefined ? {} : { severity }));
        expect(await screen.findByText(text)).toBeVisible();
      }
    } finally {
      for (const undo of restore) undo();
    }
    // Covers the whole loop, including the waits for each bar to appear, for three kinds of
    // message.
    expect(reads).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await waitFor(() => expect(screen.queryByText("Backup ready")).toBeNull());
  });

  // The key is set by mounting the view, not by creating the navigator, and is null again after
  // unmounting. Code outside React that uses it has to be ready for null.
  it("is reachable through appNavigatorKey while it is shown", () => {
    const navigator = new AppNavigator(<Page label="home" />);
    const view = render(<AppNavigatorView navigator={navigator} />);
    expect(appNavigatorKey.current).toBe(navigator);
    view.unmount();
    expect(appNavigatorKey.current).toBeNull();
  });
});
