import { describe, expect, it } from "vitest";
import { withStandInServer } from "../test_support";

const server = withStandInServer();

async function call(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${server.current.apiBase}${path}`, {
    method,
    headers: {
      "Content-Type": "application/json",
      Authorization: `Bearer ${server.current.control.signIn()}`,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

const addBill = async (clientOpId: string) => {
  // The server sets billNumber after spreading the body, so the value sent here never reaches the
  // saved bill.
  const reply = await call("POST", "/bills", {
    ownerMobile: server.current.demoMobile,
    customerName: "Ramesh Kumar",
    billNumber: "",
    clientOpId,
  });
  return reply.data as { _id: string; billNumber: string };
};

describe("bill numbers", () => {
  it("are never given twice: not after the last bill was deleted, not to a bill sent again", async () => {
    const first = await addBill("op-1");
    const second = await addBill("op-2");
    expect([first.billNumber, second.billNumber]).toEqual(["Bill-1", "Bill-2"]);

    // Removes the bill with the highest number: counting only the bills still held would give
    // Bill-2 again.
    await call("DELETE", `/bills/${second._id}`);
    const third = await addBill("op-3");
    expect(third.billNumber).toBe("Bill-3");

    // A bill sent again after a lost reply is the same bill, under its own number.
    expect((await addBill("op-3")).billNumber).toBe("Bill-3");
    expect((await addBill("op-4")).billNumber).toBe("Bill-4");
  });
});
