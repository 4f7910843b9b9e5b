// Bills and products.
import { isJsonMap, type JsonMap } from "../../models/json";
import type { ApiReply } from "./auth_api";
import { decoded, decodedWithStatus, path, send } from "./transport";

export const billsApi = {
  getBills(mobile: string): Promise<ApiReply> {
    return decoded("GET", path`/bills/${mobile}`);
  },

  addBill(bill: JsonMap): Promise<ApiReply> {
    return decodedWithStatus("POST", "/bills", bill);
  },

  updateBill(id: string, bill: JsonMap): Promise<ApiReply> {
    return decoded("PUT", path`/bills/${id}`, bill);
  },

  deleteBill(id: string): Promise<ApiReply> {
    return decoded("DELETE", path`/bills/${id}`);
  },

  /** The owner's products, or an empty list for any other reply and any failure. */
  async getProducts(mobile: string): Promise<JsonMap[]> {
    try {
      const { status, value } = await send("GET", path`/products/${mobile}`);
      if (status !== 200) return [];
      if (Array.isArray(value)) return value as JsonMap[];
      if (isJsonMap(value) && value.success === true && Array.isArray(value.data))
        return value.data as JsonMap[];
    } catch {
      // answered below
    }
    return [];
  },

  addProduct(product: JsonMap): Promise<ApiReply> {
    return decodedWithStatus("POST", "/products", product);
  },

  /** As the other replayed operations, and a status other than 200 is a refusal whatever the body says. */
  async updateProduct(productCode: string, fields: JsonMap): Promise<ApiReply> {
    const reply = await decodedWithStatus<unknown>("PUT", path`/products/update/${productCode}`, fields);
    if (isJsonMap(reply) && reply._status !== 200) reply.success = false;
    return reply as ApiReply;
  },

  /** As the other replayed operations: the queue carries deletions of products too. */
  deleteProduct(productCode: string): Promise<ApiReply> {
    return decodedWithStatus("DELETE", path`/products/${productCode}`);
  },
};
