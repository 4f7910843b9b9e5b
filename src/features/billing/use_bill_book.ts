import { useMemo } from "react";
import { useCustomerProvider } from "../../core/providers/app_providers";
import { BillBook } from "../../providers/bill_book";

/** The bill rules over the app's boxes and the shared customer state. */
export function useBillBook(): BillBook {
  const customers = useCustomerProvider({ listen: false });
  return useMemo(() => new BillBook({ customers }), [customers]);
}
