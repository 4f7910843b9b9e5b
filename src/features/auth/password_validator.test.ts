/*
 * Pins which message the validator gives for a password, with null for one that passes. A row that
 * breaks several rules at once also fixes their order: the empty password breaks all four, yet
 * only the length is reported.
 */
import { describe, expect, it } from "vitest";
import { PasswordValidator } from "./password_validator";

describe("new password rules, reported one at a time in order", () => {
  // A space and é count as special characters, because that rule accepts whatever lies outside
  // A-Z, a-z and 0-9.
  it.each([
    [undefined, "Password must be at least 8 characters"],
    [null, "Password must be at least 8 characters"],
    ["", "Password must be at least 8 characters"],
    ["aB!4567", "Password must be at least 8 characters"],
    ["ab!😀😀", "Password must be at least 8 characters"],
    ["ABCDEFGH", "Add a lowercase letter"],
    ["ABCDEFG!", "Add a lowercase letter"],
    ["abcdefgh", "Add an uppercase letter"],
    ["abcdéfgh", "Add an uppercase letter"],
    ["abcdEFGH1234", "Add a special character"],
    ["abcdEFGH", "Add a special character"],
    ["abcd EFGH", null],
    ["abcdéFGH", null],
    ["Secret@12", null],
    ["aaaaaaaA#", null],
  ])("%j gives %j", (password, message) => {
    expect(PasswordValidator.validate(password)).toBe(message);
  });
});
