/*
 * Checks how leniently the profile reply and the device rows are read. The profile reader is
 * called directly and drops the values it cannot use, answering null only when there is no data
 * map. Device rows go through readRows, where a missing id makes the row bad, yet an unreadable
 * time only becomes null.
 */
import { describe, expect, it } from "vitest";
import { readProfileReply } from "./business_profile";
import { readDeviceLogin } from "./device_login";
import { readRows } from "./reply_reader";

describe("the profile the server holds", () => {
  it.each<[string, unknown, ReturnType<typeof readProfileReply>]>([
    ["no data", { success: false }, null],
    ["data that is no map", { data: "x" }, null],
    [
      "texts, a number, odd kinds and the session's mobile",
      {
        data: {
          businessName: "Asha Stores",
          gst: 27,
          address: { line: 1 },
          email: null,
          mobile: "9",
          logo: "QUJD",
        },
      },
      { texts: { businessName: "Asha Stores", gst: "27" }, logo: "QUJD" },
    ],
    ["a logo that is no Base64", { data: { logo: "not base64!" } }, { texts: {}, logo: null }],
  ])("%s", (_case, reply, expected) => {
    // In the mixed case the number 27 becomes the text "27", while the address map, the null email
    // and the mobile leave no key behind in texts.
    expect(readProfileReply(reply)).toEqual(expected);
  });
});

describe("a device of the server's list", () => {
  it.each<[string, Record<string, unknown>, ReturnType<typeof readDeviceLogin> | string]>([
    [
      "a full row",
      {
        deviceId: "d1",
        deviceName: "Pixel",
        location: "Pune",
        lastActive: "2025-03-05T10:00:00Z",
        isCurrent: true,
      },
      {
        deviceId: "d1",
        deviceName: "Pixel",
        location: "Pune",
        lastActive: "2025-03-05T10:00:00Z",
        isCurrent: true,
      },
    ],
    // It stays listed, so that its session can still be ended.
    [
      "a last activity that does not read",
      { deviceId: "d2", lastActive: "long ago" },
      { deviceId: "d2", deviceName: null, location: null, lastActive: null, isCurrent: false },
    ],
    ["no id", { deviceName: "Pixel" }, "deviceId is missing"],
  ])("%s", (_case, row, expected) => {
    const { rows, bad } = readRows("device", [row], readDeviceLogin);
    // A string as the expectation stands for the whole problem message; an object stands for the
    // one record that reads.
    if (typeof expected === "string") expect(bad[0].problem).toBe(expected);
    else expect(rows).toEqual([expected]);
  });
});
