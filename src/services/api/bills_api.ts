// Bills and products.
import { readStoredBill, type StoredBill } from "../../models/bill";
import { isJsonMap, type JsonMap } from "../../models/json";
import { readProduct } from "../../models/product";
import { type ListReply, type RowsRead, readListReply, readRows } from "../../models/reply_reader";
import type { StockItemFields } from "../../models/stock_item";
import type { ApiReply } from "./auth_api";
import { decoded, decodedWithStatus, path, send } from "./transport";

export const billsApi = {
  /** The owner's bills, each row read. */
  async getBills(mobile: string): Promise<ListReply<StoredBill>> {
    return readListReply(
      "bill",
      await decoded("GET", path`/bills/${mobile}`, undefined, "list"),
      readStoredBill,
    );
  },

  addBill(bill: JsonMap): Promise<ApiReply> {
    return decodedWithStatus("POST", "/bills", bill);
  },

  async updateBill(id: string, bill: JsonMap): Promise<ApiReply> {
    return decoded("PUT", path`/bills/${id}`, bill);
  },

  async deleteBill(id: string): Promise<ApiReply> {
    return decoded("DELETE", path`/bills/${id}`);
  },

  /**
   * The owner's products that read and the rows that did not (a bare list is taken as the list);
   * nothing at all for any other reply and any failure.
   */
  async getProducts(mobile: string): Promise<RowsRead<StockItemFields>> {
    try {
      const { status, value } = await send("GET", path`/products/${mobile}`, undefined, "list");
      if (status === 200 && Array.isArray(value)) return readRows("product", value, readProduct);
      if (status === 200 && isJsonMap(value) && value.success === true && Array.isArray(value.data))
        return readRows("product", value.data, readProduct);
    } catch {
      // answered below
    }
    return { rows: [], bad: [] };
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
  async deleteProduct(productCode: string): Promise<ApiReply> {
    return decodedWithStatus("DELETE", path`/products/${productCode}`);
  },
};
