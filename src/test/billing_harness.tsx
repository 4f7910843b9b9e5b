// Shared set-up of the bill screens' tests: a screen drawn in the test world (real boxes, state and
// queue, the stand-in server where asked) with the boxes of bills and stock at hand, and fakes for
// the picture, the share sheet and Downloads, which jsdom does not have.

import { act, fireEvent } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeAll } from "vitest";
import { StockItem } from "../models/stock_item";
import { FakeCapture, setCapturePlatform } from "../platform/capture";
import { FakeDownloadHost, setDownloadHost } from "../platform/downloads";
import { setSharePlatform } from "../platform/share";
import { FakeShare } from "../platform/share/fake";
import type { RouteName } from "../shell/app_navigator";
import { type Box, Vesk } from "../vesk";
import { type HarnessOptions, type LedgerHarness, loadScreens, startLedgerHarness } from "./app_view";

export interface BillingHarness extends LedgerHarness {
  bills: Box<unknown>;
  stock: Box<StockItem>;
  capture: FakeCapture;
  share: FakeShare;
  downloads: FakeDownloadHost;
}

/** The screens the bill screens open each other by, and the stock forms the item editor opens. */
export const BILL_SCREENS: readonly RouteName[] = [
  "/billing",
  "/createBill",
  "/billPreview",
  "/billTemplates",
  "/addBillItem",
  "/chargesDiscount",
  "/editBillDetails",
  "/stock",
  "/addStockItem",
  "/editStockItem",
];

export async function startBillingHarness(
  page: ReactNode,
  options: HarnessOptions = {},
): Promise<BillingHarness> {
  const capture = new FakeCapture();
  const share = new FakeShare();
  const downloads = new FakeDownloadHost();
  setCapturePlatform(capture);
  setSharePlatform(share);
  setDownloadHost(downloads);
  const ledger = await startLedgerHarness(page, {
    ...options,
    screens: [...BILL_SCREENS, ...(options.screens ?? [])],
  });
  const bills = Vesk.box<unknown>("bills");
  const stock = Vesk.box<StockItem>("stock", StockItem);
  return {
    ...ledger,
    bills,
    stock,
    capture,
    share,
    downloads,
    async close() {
      await ledger.close();
      setCapturePlatform(null);
      setSharePlatform(null);
      setDownloadHost(null);
    },
  };
}

/** Pushes a page above the harness's first one and hands back what it closes with. */
export function pushPage<T>(harness: LedgerHarness, page: ReactNode): Promise<T | undefined> {
  let result!: Promise<T | undefined>;
  act(() => {
    result = harness.navigator.push<T>(page);
  });
  return result;
}

/** Puts the text in a field at once, as a paste would: typing key by key is slow on a loaded machine. */
export function change(input: HTMLElement, text: string): void {
  fireEvent.change(input, { target: { value: text } });
}

/**
 * The set-up a bill screen's test file shares: every bill screen's code loaded once for the file (not
 * inside the first test's time), and the harness a test started closed after it.
 */
export function setUpBillScreenTests(): { harness: BillingHarness | null } {
  const held: { harness: BillingHarness | null } = { harness: null };
  beforeAll(() => loadScreens(BILL_SCREENS), 120_000);
  afterEach(async () => {
    await held.harness?.close();
    held.harness = null;
  });
  return held;
}
