/*
 * Holds two readers of a mobile number to typed and pasted forms: one answers null for text that
 * is no ten-digit number, the other returns the digits it finds without refusing.
 */
import { describe, expect, it } from "vitest";
import { cleanMobileNumber, mobileDigits } from "./mobile_number";

describe("a mobile number as typed or pasted", () => {
  // Blank text gives "", not null. A ten-digit number that itself begins with 91 stays whole,
  // since the country code comes off only when ten digits follow it.
  it.each([
    ["9876543210", "9876543210"],
    ["+91 98765 43210", "9876543210"],
    ["+919876543210", "9876543210"],
    ["0091 98765 43210", "9876543210"],
    ["91 9876543210", "9876543210"],
    ["098765 43210", "9876543210"],
    ["(98765) 432-10", "9876543210"],
    [" 98765.43210 ", "9876543210"],
    ["", ""],
    ["   ", ""],
    ["987654321", null],
    ["98765432101", null],
    ["+1 98765 43210", null],
    ["98765o43210", null],
    ["+91 +91 9876543210", null],
    ["9198765432", "9198765432"],
  ])("%j is %j", (text, expected) => {
    expect(cleanMobileNumber(text)).toBe(expected);
  });
});

describe("the digits of a number, judged by nobody", () => {
  it.each([
    ["9876543210", "9876543210"],
    ["+91 98765-43210", "9876543210"],
    ["0 98765 43210", "9876543210"],
    ["09876543210", "9876543210"],
    ["98765&body=x43210", "9876543210"],
    ["12345", "12345"],
    ["", ""],
    [null, ""],
  ])("%j gives %j", (text, digits) => {
    expect(mobileDigits(text)).toBe(digits);
  });
});
