// @vitest-environment jsdom
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { change, pushPage, setUpBillScreenTests, startBillingHarness } from "../../../test/billing_harness";
import { ChargesDiscountScreen, chargesFigures } from "./charges_discount_screen";

/**
 * Shared holder for the running harness: `openCharges` fills it, and a test can then push another
 * page onto the same one.
 */
const held = setUpBillScreenTests();

describe("the charges and discount figures", () => {
  // The percentage is taken from the base alone: 10 % of 1000 is 100, so 1000 + 50 - 100 = 950,
  // not 10 % of 1050. Blank or unreadable text counts as 0. Spaces around a number and exponent
  // form are accepted: " 10.5 " and "1e1" give 1169.8 + 10.5 - 10 = 1170.3.
  it.each([
    {
      base: 1000,
      charges: "50",
      discount: "10",
      percent: true,
      expected: { charges: 50, discount: 100, grandTotal: 950 },
    },
    {
      base: 1000,
      charges: "50",
      discount: "10",
      percent: false,
      expected: { charges: 50, discount: 10, grandTotal: 1040 },
    },
    {
      base: 1000,
      charges: "",
      discount: "abc",
      percent: false,
      expected: { charges: 0, discount: 0, grandTotal: 1000 },
    },
    {
      base: 1169.8,
      charges: " 10.5 ",
      discount: "1e1",
      percent: false,
      expected: { charges: 10.5, discount: 10, grandTotal: 1170.3 },
    },
  ])(
    "base $base, charges $charges, discount $discount (percent: $percent)",
    ({ base, charges, discount, percent, expected }) => {
      const figures = chargesFigures(base, charges, discount, percent);
      expect(figures.charges).toBe(expected.charges);
      expect(figures.discount).toBe(expected.discount);
      // Sums of decimals such as 1169.8 + 10.5 can be off in the last binary digits, so the total
      // is compared to nine places and not exactly.
      expect(figures.grandTotal).toBeCloseTo(expected.grandTotal, 9);
    },
  );
});

/**
 * Opens the screen above a plain page. The pending result is wrapped in an object on purpose: an
 * async function that returned the promise itself would wait for it, and so hang until the page
 * closed.
 */
async function openCharges(baseAmount: number) {
  held.harness = await startBillingHarness(<p>New bill</p>);
  const result = pushPage<{ charges: number; discount: number }>(
    held.harness,
    <ChargesDiscountScreen baseAmount={baseAmount} />,
  );
  await screen.findByRole("heading", { name: "Charges & Discount" });
  return { result };
}

/**
 * Reads a figure by its accessible name. The `p` selector keeps the match to the text rows and
 * away from the input fields.
 */
const row = (label: string) => screen.getByLabelText(label, { selector: "p" }).textContent;
async function type(label: string, text: string) {
  const input = screen.getByRole("textbox", { name: label });
  change(input, text);
}

describe("the charges and discount screen", () => {
  // Follows one entry through both readings: 1000 + 50 - 10 = 1040 as an amount, then 1000 + 50 -
  // 100 = 950 as a percentage.
  it("shows the figures as they are typed and returns the discount as an amount", async () => {
    const { result } = await openCharges(1000);
    expect(screen.getByRole("textbox", { name: "Extra Charges" })).toHaveValue("0");
    expect(screen.getByRole("textbox", { name: "Discount Amount" })).toHaveValue("0");
    await type("Extra Charges", "50");
    await type("Discount Amount", "10");
    expect([row("Sub Total"), row("Charges"), row("Discount"), row("Grand Total")]).toEqual([
      "₹ 1000.00",
      "+ ₹ 50.00",
      "- ₹ 10.00",
      "₹ 1040.00",
    ]);
    // The number already typed is read the new way when the switch turns.
    await userEvent.click(screen.getByRole("switch", { name: "Discount in Percentage" }));
    expect(screen.getByRole("textbox", { name: "Discount (%)" })).toHaveValue("10");
    expect([row("Discount"), row("Grand Total")]).toEqual(["- ₹ 100.00", "₹ 950.00"]);
    await userEvent.click(screen.getByRole("button", { name: "Done" }));
    // The caller gets 100, the amount, and not the 10 that was typed; it needn't know which way
    // the switch stood.
    expect(await result).toEqual({ charges: 50, discount: 100 });
  });

  it.each([
    ["negative charges", { "Extra Charges": "-5" }, false, "Extra charges cannot be negative"],
    ["a negative discount", { "Discount Amount": "-5" }, false, "Discount cannot be negative"],
    ["a percentage above 100", { "Discount (%)": "150" }, true, "Discount cannot be more than 100%"],
    [
      "a discount above the amount",
      { "Discount Amount": "1500" },
      false,
      "Discount cannot be more than the bill amount",
    ],
  ])(
    "refuses %s with a message and stays open",
    async (_, fields: Record<string, string>, percent, message) => {
      await openCharges(1000);
      // The switch has to turn first, because the field is only named "Discount (%)" afterwards.
      if (percent) await userEvent.click(screen.getByRole("switch", { name: "Discount in Percentage" }));
      for (const [label, text] of Object.entries(fields)) await type(label, text);
      // The message stands there before Done is pressed; Done must then leave the page open.
      expect(screen.getByRole("alert")).toHaveTextContent(message);
      await userEvent.click(screen.getByRole("button", { name: "Done" }));
      expect(screen.getByRole("heading", { name: "Charges & Discount" })).toBeInTheDocument();
    },
  );

  it("Done at once sets both to 0; the back arrow returns nothing", async () => {
    const first = await openCharges(500);
    await userEvent.click(screen.getByRole("button", { name: "Done" }));
    expect(await first.result).toEqual({ charges: 0, discount: 0 });
    // Pushed by hand, since `openCharges` would start a second harness.
    const second = pushPage(held.harness!, <ChargesDiscountScreen baseAmount={500} />);
    await screen.findByRole("heading", { name: "Charges & Discount" });
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    // Undefined lets the caller tell leaving from a Done with zeros, which the first half
    // returned.
    expect(await second).toBeUndefined();
  });
});
