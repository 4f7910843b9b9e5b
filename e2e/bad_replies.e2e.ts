// A ledger whose server list holds an entry the phone cannot read, in real Chromium: the entry is
// marked in the person's ledger, and the person's balance, on the dashboard and in the ledger,
// counts only the entries that read.
import { afterEach, describe, expect, it } from "vitest";
import { type AppUnderTest, screenshot, startApp } from "./support/app";
import { signInByPassword } from "./support/steps";

let app: AppUnderTest | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

const RAMESH = "Ramesh Kumar";

describe("an entry of the server that does not read", () => {
  it("is marked in the ledger and kept out of the balance", async () => {
    app = await startApp();
    const { page, server } = app;
    const ramesh = server.state.customers.find(
      (c) => c.ownerMobile === server.demoMobile && c.name === RAMESH,
    )!;
    const rows = server.state.entries.filter((entry) => entry.customerId === ramesh._id);
    // 1500 given, 500 received, 250.5 given: Ramesh owes 1250.5, whatever the odd row says.
    expect(rows).toHaveLength(3);
    server.control.setFault(`GET /transactions/${ramesh._id}`, {
      kind: "reply",
      status: 200,
      body: {
        success: true,
        data: [
          ...rows,
          { _id: "e-odd", type: "gave", amount: 1e308, note: "", createdAt: rows[0].createdAt },
        ],
      },
    });

    await page.goto(`${app.url}/`);
    await signInByPassword(app);
    const row = page.getByRole("button", { name: new RegExp(RAMESH) });
    await expect.poll(() => row.getByTestId("person-balance").textContent()).toBe("₹1,251");

    await row.click();
    const marked = page.getByTestId("unreadable-entry");
    await marked.waitFor();
    expect(await marked.textContent()).toBe(
      "An entry could not be read and is left out of the balance (amount 1e+308 is too large).",
    );
    expect(await page.getByTestId("balance-due").textContent()).toBe("₹1,251");
    expect(await page.getByRole("list", { name: "Entries" }).getByRole("button").count()).toBe(3);
    await screenshot(page, "ledger-unreadable-entry");
    expect(app.pageErrors).toEqual([]);
  });
});
