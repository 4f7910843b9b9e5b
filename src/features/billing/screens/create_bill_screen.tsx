/*
 * Puts together one bill in component state: the head, the lines, the charges and the discount.
 * Each button opens another route and waits for its result; the result is checked for shape, and
 * state changes only if this page is still active. Totals are worked out anew from that state on
 * every render, and the charges route and the preview receive them from there. Nothing here stores
 * the bill: it lives until the page closes, which happens after the preview answers true or when
 * the user goes back.
 */
import AddIcon from "@mui/icons-material/Add";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import DeleteIcon from "@mui/icons-material/Delete";
import EditIcon from "@mui/icons-material/Edit";
import { AppBar, Box, Button, IconButton, Paper, Toolbar, Typography } from "@mui/material";
import { useState } from "react";
import { numberText, paisaText } from "../../../base/format";
import { amountOf, billTotals, grandTotalProblem } from "../../../models/bill";
import { isJsonMap, type JsonMap, textOr } from "../../../models/json";
import { logger } from "../../../platform/log";
import { useNavigator, usePageActive } from "../../../shell/app_navigator";
import { useCustomerProvider } from "../../../shell/app_providers";
import { billColors } from "./bill_colors";

const log = logger("bills");

/** The head of a bill as the details form edits it. */
export interface BillHead {
  name: string;
  mobile: string;
  address: string;
  /**
   * Empty on a new bill; the details form shows it read-only and hands it back trimmed.
   */
  billNumber: string;
  date: Date;
}

/**
 * Line fields are loose JSON values, so both helpers pass them through `amountOf` before
 * formatting.
 */
const num = (value: unknown) => numberText(amountOf(value));
const money = (value: unknown) => paisaText(amountOf(value));

/** The head the details form came back with, or null when it came back with nothing usable. */
function headFrom(result: unknown): BillHead | null {
  // Needs a real Date object: a map whose date is a string counts as unusable, and the caller then
  // keeps the head it had.
  if (!isJsonMap(result) || !(result.date instanceof Date)) return null;
  return {
    name: textOr(result.name),
    mobile: textOr(result.mobile),
    address: textOr(result.address),
    billNumber: textOr(result.billNumber),
    date: result.date,
  };
}

/**
 * Entries that are not maps are dropped, so an array can come back empty, while null means the
 * result was no array at all. `addItem` appends nothing for an empty array; `editItem` leaves its
 * line as it was.
 */
const linesFrom = (result: unknown): JsonMap[] | null =>
  Array.isArray(result) ? result.filter(isJsonMap) : null;

/**
 * Holds no state and changes nothing itself: both taps go to the parent, which knows the line's
 * place. The amount shown is the stored `baseAmount`, not quantity times rate worked out here.
 */
function LineCard({ line, onEdit, onDelete }: { line: JsonMap; onEdit: () => void; onDelete: () => void }) {
  const name = textOr(line.name);
  return (
    <Paper
      elevation={0}
      sx={{ px: 2, py: 1, display: "flex", alignItems: "center", gap: 1 }}
      aria-label={`Line ${name}`}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap dir="auto" sx={{ fontWeight: 600 }}>
          {name}
        </Typography>
        <Typography noWrap variant="body2" color="text.secondary">
          {num(line.qty)} x ₹{money(line.rate)}
        </Typography>
      </Box>
      {/* The amount keeps its room; a long quantity or rate beside it is cut instead. */}
      <Typography noWrap sx={{ fontWeight: 600, flexShrink: 0, maxWidth: "45%" }}>
        ₹{money(line.baseAmount)}
      </Typography>
      <IconButton aria-label={`Edit ${name}`} onClick={onEdit}>
        <EditIcon />
      </IconButton>
      <IconButton aria-label={`Delete ${name}`} onClick={onDelete} sx={{ color: billColors.red }}>
        <DeleteIcon />
      </IconButton>
    </Paper>
  );
}

/** A new bill being put together: whom it is for, its lines, charges and discount; saved in the preview. */
export function CreateBillScreen({ customerName }: { customerName?: string }) {
  const navigator = useNavigator();
  // A function, asked after each await: the user may have left while the other route was open, and
  // a late result must then neither set state nor pop a page.
  const isActive = usePageActive();
  const provider = useCustomerProvider({ listen: false });
  const [lines, setLines] = useState<JsonMap[]>([]);
  // Opened from a person's entry screen, the bill is for that person.
  const [head, setHead] = useState<BillHead>(() => {
    // Runs on the first render only, so a later change of `customerName` does not overwrite a head
    // the user has edited. Without a name, or with no customer found, the defaults below are used.
    const person = customerName === undefined ? null : provider.people.getCustomer(customerName);
    return {
      name: person?.name ?? "Add Customer",
      mobile: person?.mobile ?? "",
      address: person?.address ?? "",
      billNumber: "",
      date: new Date(),
    };
  });
  const [charges, setCharges] = useState(0);
  const [discount, setDiscount] = useState(0);
  // Derived and never stored, so the totals cannot fall out of step when a line is deleted or the
  // discount changes.
  const totals = billTotals(lines, charges, discount);
  const hasLines = lines.length > 0;

  // Turns an async action into a click handler. A rejected action is logged here instead of
  // becoming an unhandled rejection.
  const run = (work: () => Promise<void>) => () => {
    work().catch((error: unknown) => log.error("New bill action failed", error));
  };

  const openEdit = async () => {
    // Sends a copy of the head; the form's answer replaces the whole head, not single fields.
    const result = await navigator.pushNamed("/editBillDetails", { ...head });
    const edited = headFrom(result);
    if (edited !== null && isActive()) setHead(edited);
  };

  const addItem = async () => {
    const added = linesFrom(await navigator.pushNamed("/addBillItem", {}));
    // Appends to the lines as they are when the result arrives, not as they were when the route
    // opened: two lines and one added give three.
    if (added !== null && isActive()) setLines((current) => [...current, ...added]);
  };

  const editItem = async (index: number) => {
    const edited = linesFrom(await navigator.pushNamed("/addBillItem", { item: lines[index] }));
    if (edited === null || edited.length === 0 || !isActive()) return;
    // Only the first returned entry is used, copied into the same place; the other lines keep
    // their order and their objects.
    setLines((current) => current.map((line, i) => (i === index ? { ...edited[0] } : line)));
  };

  // Later lines move up: deleting index 1 of three makes the old index 2 the new 1. Reusing keys
  // by place is harmless because `LineCard` has no state.
  const deleteItem = (index: number) => setLines((current) => current.filter((_, i) => i !== index));

  const openCharges = async () => {
    const result = await navigator.pushNamed("/chargesDiscount", { baseAmount: totals.beforeCharges });
    if (!isJsonMap(result) || !isActive()) return;
    // Both figures are replaced, not added to: charges of 50 followed by a visit returning 20
    // leave 20.
    setCharges(amountOf(result.charges));
    setDiscount(amountOf(result.discount));
  };

  const preview = async () => {
    // Lines removed after a discount was given can leave less than the discount: such a bill would
    // book a negative amount, so it goes no further until the discount is changed.
    const problem = grandTotalProblem(totals.grandTotal);
    if (problem !== null) {
      navigator.showSnackBar(problem, { severity: "error" });
      return;
    }
    // The preview gets the lines, the raw charges and discount, and the totals of the same render,
    // so its figures belong together.
    const result = await navigator.pushNamed("/billPreview", {
      readOnly: false,
      items: lines,
      customerName: head.name,
      mobile: head.mobile,
      address: head.address,
      billNumber: head.billNumber,
      date: head.date,
      subTotal: totals.subTotal,
      charges,
      discount,
      gstTotal: totals.gstTotal,
      cessTotal: totals.cessTotal,
      grandTotal: totals.grandTotal,
    });
    // Only an exact true closes this page; with any other result the bill stays as it was, ready
    // for more changes.
    if (result === true && isActive()) navigator.pop();
  };

  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <AppBar>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Box component="h1" sx={{ flex: 1, m: 0, minWidth: 0 }}>
            <Typography variant="caption" component="span" sx={{ display: "block" }}>
              Bill To
            </Typography>
            <Typography
              noWrap
              dir="auto"
              component="span"
              sx={{ display: "block", fontWeight: 600, fontSize: 18 }}
            >
              {head.name}
            </Typography>
          </Box>
          <Button startIcon={<EditIcon fontSize="small" />} onClick={run(openEdit)}>
            Edit
          </Button>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          p: 1.5,
          display: "flex",
          flexDirection: "column",
          gap: 1,
        }}
      >
        {hasLines ? (
          lines.map((line, index) => (
            <LineCard
              // Lines have no id of their own: the bill knows them by their place.
              // biome-ignore lint/suspicious/noArrayIndexKey: a line's place is its identity
              key={index}
              line={line}
              onEdit={run(() => editItem(index))}
              onDelete={() => deleteItem(index)}
            />
          ))
        ) : (
          <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
            <Typography color="text.secondary">No Items Added</Typography>
          </Box>
        )}
      </Box>
      <Box sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1, bgcolor: "#fff" }}>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<AddIcon />}
          onClick={run(addItem)}
          sx={{ height: 44 }}
        >
          Add Item
        </Button>
        <Button disabled={!hasLines} onClick={run(openCharges)}>
          Add Charges & Discount
        </Button>
        <Button variant="contained" fullWidth disabled={!hasLines} onClick={run(preview)} sx={{ height: 48 }}>
          Preview Bill
        </Button>
      </Box>
    </Box>
  );
}
