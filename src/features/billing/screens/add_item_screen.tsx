import {
  Box,
  Button,
  List,
  ListItemButton,
  ListItemText,
  MenuItem,
  TextField,
  Typography,
} from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import { numberText, paisaText, readNumber, TextLimits, twoDecimals } from "../../../base/format";
import { lineProblem, makeBillItem, rateOfPrice } from "../../../models/bill";
import { type JsonMap, textOr } from "../../../models/json";
import type { StockItem } from "../../../models/stock_item";
import { logger } from "../../../platform/log";
import { useNavigator, usePageActive } from "../../../shell/app_navigator";
import { PageBar } from "../../../shell/widgets/page_bar";
import { useBillBook } from "../use_bill_book";
import { billColors } from "./bill_colors";
import { BillFormPage } from "./bill_form_page";

const log = logger("bills");

/**
 * The rates offered for choice; gstPercent itself may hold another value.
 */
const GST_RATES = [0, 5, 12, 18, 28];
/**
 * Reads unreadable text as 0, so the cess can be worked out while a field is half typed.
 */
const lenient = (text: string) => readNumber(text) ?? 0;

/**
 * The selected item need not be among the suggestions: " SUGAR " suggests nothing, as its blanks
 * are part of the search, yet it selects "sugar".
 */
export interface StockMatch {
  suggestions: StockItem[];
  selected: StockItem | null;
}

/**
 * The stock items offered for the typed name: those whose name holds the text as typed (any case),
 * and the one chosen, whose name equals the text trimmed (any case).
 */
export function matchStock(stock: readonly StockItem[], text: string): StockMatch {
  // Every string contains the empty one, so without this an empty name would suggest the whole
  // stock.
  if (text === "") return { suggestions: [], selected: null };
  const needle = text.toLowerCase();
  const exact = text.trim().toLowerCase();
  return {
    suggestions: stock.filter((item) => item.name.toLowerCase().includes(needle)),
    selected: stock.find((item) => item.name.trim().toLowerCase() === exact) ?? null,
  };
}

/** A stock item's GST rate: its tax without "%", 0 when that is not a number ("18%" gives 18). */
export const gstOfTax = (tax: string): number => lenient(tax.replaceAll("%", ""));

/**
 * A rate finer than a paisa (a price with its GST taken out) as the field shows it, to the paisa, and
 * the exact value it stands for, used while the field still shows that text.
 */
interface FineRate {
  text: string;
  value: number;
}

function fineRateOf(rate: number): FineRate | null {
  const text = paisaText(rate);
  return text === numberText(rate) ? null : { text, value: rate };
}

/** The rate a picked stock item brings: its price, less the GST inside it when the price includes it. */
export function pickedRate(picked: StockItem): { text: string; fine: FineRate | null } {
  const price = readNumber(picked.rate);
  if (price === null || picked.taxType !== "Included") return { text: picked.rate, fine: null };
  const fine = fineRateOf(rateOfPrice(price, gstOfTax(picked.tax), true));
  return { text: fine?.text ?? numberText(price), fine };
}

/** A stored number as the field shows it. */
const fieldText = (value: unknown, fallback: number) =>
  typeof value === "number" ? numberText(value) : value == null ? numberText(fallback) : textOr(value);

/** One line of a bill: name (with the stock's suggestions), quantity, unit, rate, GST and cess. */
export function AddItemScreen({ item }: { item?: JsonMap }) {
  const navigator = useNavigator();
  const isActive = usePageActive();
  const book = useBillBook();
  const isEdit = item !== undefined;
  const [name, setName] = useState(() => textOr(item?.name));
  const [qtyText, setQtyText] = useState(() => (isEdit ? fieldText(item.qty, 1) : "1"));
  const [fineRate, setFineRate] = useState<FineRate | null>(() =>
    typeof item?.rate === "number" ? fineRateOf(item.rate) : null,
  );
  const [rateText, setRateText] = useState(() =>
    isEdit ? (fineRate?.text ?? fieldText(item.rate, 0)) : "0",
  );
  const [cessText, setCessText] = useState(() => (isEdit ? fieldText(item.cessPercent, 0) : "0"));
  const [gstPercent, setGstPercent] = useState(() =>
    typeof item?.gstPercent === "number" ? item.gstPercent : 0,
  );
  const [unit, setUnit] = useState(() => (item?.unit == null ? "Nos" : textOr(item.unit)));
  const [stock, setStock] = useState<StockItem[]>([]);
  const [match, setMatch] = useState<StockMatch>({ suggestions: [], selected: null });
  const [problem, setProblem] = useState<string | null>(null);
  // The name as it stands when a late product list arrives, without waiting for a redraw.
  const nameNow = useRef(name);

  const searchItem = useCallback(
    (text: string, list: readonly StockItem[]) => setMatch(matchStock(list, text)),
    [],
  );

  const loadStock = useCallback(async () => {
    try {
      const loaded = await book.loadProducts();
      if (!isActive()) return;
      setStock(loaded);
      if (nameNow.current !== "") searchItem(nameNow.current, loaded);
    } catch (error) {
      log.warn("Stock load error", error instanceof Error ? error.message : error);
    }
  }, [book, isActive, searchItem]);

  useEffect(() => {
    loadStock().catch(() => undefined);
  }, [loadStock]);

  const changeName = (text: string) => {
    nameNow.current = text;
    setName(text);
    searchItem(text, stock);
  };

  const selectStockItem = (picked: StockItem) => {
    nameNow.current = picked.name;
    setName(picked.name);
    const rate = pickedRate(picked);
    setRateText(rate.text);
    setFineRate(rate.fine);
    setUnit(picked.unit);
    setGstPercent(gstOfTax(picked.tax));
    setMatch({ suggestions: [], selected: picked });
  };

  const openAddStockScreen = async () => {
    await navigator.pushNamed("/addStockItem", { name, item: match.selected ?? undefined });
    // The fresh list brings the suggestions and the choice of the name as it stands.
    if (isActive()) await loadStock();
  };

  // The field read as the owner left it, or the exact rate while it still shows that rate's paisa.
  const readRate = (): number | null =>
    fineRate !== null && rateText === fineRate.text ? fineRate.value : readNumber(rateText);
  const qty = lenient(qtyText);
  const rate = readRate() ?? 0;
  const cessPercent = lenient(cessText);
  const { cessAmount } = makeBillItem({ name, qty, unit, rate, gstPercent, cessPercent, productCode: "" });

  const saveItem = () => {
    if (name === "") return;
    const strictQty = readNumber(qtyText);
    const strictRate = readRate();
    if (strictQty === null || strictRate === null) return;
    const refusal = lineProblem(strictQty, strictRate, cessPercent, gstPercent);
    setProblem(refusal);
    if (refusal !== null) return;
    navigator.pop([
      makeBillItem({
        name,
        qty: strictQty,
        unit,
        rate: strictRate,
        gstPercent,
        cessPercent,
        productCode: match.selected?.productCode ?? "",
      }),
    ]);
  };

  const run = (work: () => Promise<void>) => () => {
    work().catch((error: unknown) => log.error("Stock form failed", error));
  };

  return (
    <BillFormPage
      bar={<PageBar title={isEdit ? "Edit Item" : "Add New Item"} />}
      doneLabel={isEdit ? "Update" : "Done"}
      onDone={saveItem}
    >
      <TextField
        label="Item Name"
        value={name}
        onChange={(event) => changeName(event.target.value)}
        fullWidth
        slotProps={{ htmlInput: { maxLength: TextLimits.itemName } }}
      />
      {match.suggestions.length > 0 && (
        <Box
          role="region"
          aria-label="Stock suggestions"
          sx={{
            height: 150,
            overflowY: "auto",
            border: 1,
            borderColor: billColors.border,
            borderRadius: 1,
            mt: -1,
          }}
        >
          <List dense disablePadding>
            {match.suggestions.map((suggestion, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: two stock items may share a code
              <ListItemButton key={index} onClick={() => selectStockItem(suggestion)}>
                <ListItemText
                  primary={suggestion.name}
                  secondary={`Stock: ${suggestion.qty} ${suggestion.unit} | ₹${suggestion.rate}`}
                />
              </ListItemButton>
            ))}
          </List>
        </Box>
      )}
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <TextField
          label="Quantity"
          value={qtyText}
          onChange={(event) => setQtyText(event.target.value)}
          slotProps={{ htmlInput: { inputMode: "decimal", maxLength: TextLimits.number } }}
          sx={{ flex: 2 }}
        />
        <TextField label="Unit" value={unit} slotProps={{ htmlInput: { readOnly: true } }} sx={{ flex: 1 }} />
      </Box>
      <TextField
        label="Rate"
        value={rateText}
        onChange={(event) => setRateText(event.target.value)}
        slotProps={{ htmlInput: { inputMode: "decimal", maxLength: TextLimits.number } }}
      />
      <TextField
        select
        label="GST"
        // A rate from the server outside the list is still used, though the list cannot show it.
        value={GST_RATES.includes(gstPercent) ? gstPercent : ""}
        onChange={(event) => setGstPercent(Number(event.target.value))}
      >
        {GST_RATES.map((rateOption) => (
          <MenuItem key={rateOption} value={rateOption}>
            {rateOption} %
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Cess %"
        value={cessText}
        onChange={(event) => setCessText(event.target.value)}
        slotProps={{ htmlInput: { inputMode: "decimal", maxLength: TextLimits.number } }}
        helperText={`Applied on GST amount = ₹${twoDecimals(cessAmount)}`}
      />
      {name !== "" && (
        <Button variant="outlined" onClick={run(openAddStockScreen)}>
          {match.selected === null ? "Add Stock Item" : "Update Stock"}
        </Button>
      )}
      {problem !== null && (
        <Typography role="alert" color="error" variant="body2">
          {problem}
        </Typography>
      )}
    </BillFormPage>
  );
}
