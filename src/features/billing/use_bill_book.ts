import { useMemo } from "react";
import { BillBook } from "../../providers/bill_book";
import { useCustomerProvider } from "../../shell/app_providers";

/** The bill rules over the app's boxes and the shared customer state. */
export function useBillBook(): BillBook {
  const customers = useCustomerProvider({ listen: false });
  return useMemo(() => new BillBook({ customers }), [customers]);
}
