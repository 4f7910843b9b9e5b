/*
 * Shows one bill as it will be shared, saves it while it is unpaid, and shares or downloads it as
 * a picture or a PDF. The arguments are gathered once into a common bill object that feeds both
 * the sheet on screen and the draft handed to the bill book. A successful save replaces the page
 * with a read-only preview, passing the number, the status and the save's id on through the
 * arguments. Share asks for a format and then an action; pictures are captured from the drawn
 * bill, while PDFs are built from the sheet's data.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import ArrowForwardIosIcon from "@mui/icons-material/ArrowForwardIos";
import DownloadIcon from "@mui/icons-material/Download";
import ImageIcon from "@mui/icons-material/Image";
import PictureAsPdfIcon from "@mui/icons-material/PictureAsPdf";
import ShareIcon from "@mui/icons-material/Share";
import {
  AppBar,
  Avatar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  FormControlLabel,
  IconButton,
  Radio,
  RadioGroup,
  Toolbar,
  Tooltip,
  Typography,
} from "@mui/material";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { newClientOpId } from "../../../base/format";
import { type BillSheet, billDocument, billPdfFileName, makePdf, sharePdfFile } from "../../../documents";
import { displayBillNumber, formatBillNumber } from "../../../models/bill";
import { capturePlatform } from "../../../platform/capture";
import { logger } from "../../../platform/log";
import { sharePlatform } from "../../../platform/share";
import type { BillDraft } from "../../../providers/bill_book";
import { DownloadSaver } from "../../../services/download_saver";
import { type AppNavigator, useBackHandler, useNavigator, usePageActive } from "../../../shell/app_navigator";
import { useBillBook } from "../use_bill_book";
import { billColors } from "./bill_colors";
import type { BillPreviewArguments } from "./bill_preview_arguments";
import { BillView } from "./bill_view";

const log = logger("bills");

/**
 * The value is both the answer and the React key, so it must differ between the choices of one
 * sheet.
 */
interface SheetChoice<T extends string> {
  value: T;
  label: string;
  icon: ReactNode;
  color: string;
}

/** A bottom sheet of round choices side by side: answers the one tapped, or undefined when dismissed. */
function chooseOnSheet<T extends string>(navigator: AppNavigator, choices: readonly SheetChoice<T>[]) {
  return navigator.showBottomSheet<T>((close) => (
    <Box sx={{ display: "flex", justifyContent: "space-evenly", p: 3 }}>
      {choices.map((choice) => (
        <ButtonBase
          key={choice.value}
          onClick={() => close(choice.value)}
          sx={{ flexDirection: "column", gap: 1, p: 1.5, borderRadius: 2 }}
        >
          <Avatar sx={{ bgcolor: choice.color, width: 56, height: 56 }}>{choice.icon}</Avatar>
          <Typography variant="body2">{choice.label}</Typography>
        </ButtonBase>
      ))}
    </Box>
  ));
}

/**
 * A catch can receive a thrown value that is not an Error, which is then turned into text.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * A bill laid out as it is shared. A new or stored unpaid bill can be saved from here (a stored one
 * only changes its payment status); a saved or viewed bill is read-only.
 */
export function BillPreviewScreen(props: BillPreviewArguments) {
  const navigator = useNavigator();
  const isActive = usePageActive();
  const book = useBillBook();
  // Only a literal true counts as paid; a new bill, or a stored one without the field, starts as
  // unpaid.
  const storedPaid = props.storedBill?.paid === true;
  // What the radio shows, which may differ from the saved status until a save succeeds. savedPaid
  // from the arguments goes first because the read-only view after a save still carries the old
  // storedBill: a bill just changed to paid arrives with storedBill.paid false and savedPaid true.
  const [selectedPaid, setSelectedPaid] = useState(props.savedPaid ?? storedPaid);
  // The status the sheet prints and the save panel depends on. It changes only after the book has
  // accepted the save.
  const [savedPaid, setSavedPaid] = useState(props.savedPaid ?? storedPaid);
  // Stays null until a save returns a number or the queue's send brings one.
  const [serverNumber, setServerNumber] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // One id for this screen's save, kept when it is tried again: the server keeps one bill per id.
  const [clientOpId] = useState(newClientOpId);
  // A ref and not state, because it changes at once: two taps handled before the next render would
  // both still see saving as false.
  const savingNow = useRef(false);
  const billView = useRef<HTMLDivElement>(null);

  const shownNumber = displayBillNumber(serverNumber, props.billNumber);
  // A bill saved without its number (offline, or its reply lost) shows the number once the queue's
  // send of it brings one.
  const awaitsNumber = props.savedAs !== undefined && props.billNumber === "";
  // The function whenNumbered returns is the effect's cleanup, so the wait ends when the page goes
  // away or its arguments change. The second half of the check lets the compiler take savedAs as a
  // string.
  useEffect(() => {
    if (!awaitsNumber || props.savedAs === undefined) return;
    return book.whenNumbered(props.savedAs, (number) => {
      if (isActive()) setServerNumber(number);
    });
  }, [awaitsNumber, book, isActive, props.savedAs]);
  // What the sheet shown and the draft saved both take from the bill as it came.
  const bill = {
    customerName: props.customerName,
    mobile: props.mobile,
    address: props.address,
    date: props.date,
    items: props.items,
    subTotal: props.subTotal,
    charges: props.charges,
    discount: props.discount,
    gstTotal: props.gstTotal,
    cessTotal: props.cessTotal,
    grandTotal: props.grandTotal,
  };
  // Takes the saved status, not the radio's, so a picture or PDF shared before saving does not
  // show a payment that was never stored.
  const sheet: BillSheet = { ...bill, displayNumber: shownNumber, paid: savedPaid };

  // An editable preview closes with true for the page that opened it. A read-only one goes back to
  // the bill list, past whatever lies between, and opens the list when none is on the stack.
  const handleBack = useCallback(() => {
    if (!props.readOnly) {
      navigator.pop(true);
      return;
    }
    if (!navigator.popUntilNamed("/billing")) {
      navigator.pushNamed("/billing").catch((error: unknown) => log.error("Opening the bills failed", error));
    }
  }, [navigator, props.readOnly]);
  // The platform's back takes the same path as the arrow in the bar.
  useBackHandler(handleBack);

  // Carries the number as it came, empty for a new bill, and not the display text such as "New
  // Bill".
  const draft = (): BillDraft => ({ ...bill, billNumber: props.billNumber });

  // Saves through the book, as a new bill when there is no id and as a status change otherwise,
  // then shows the read-only view. A refused or failed save returns early and leaves the page
  // ready for another try under the same clientOpId.
  const saveBill = async () => {
    // A second tap while the first save runs must not store, book or take stock twice.
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    const paid = selectedPaid;
    try {
      let number = props.billNumber;
      if (props.id === undefined) {
        const outcome = await book.saveNew(draft(), paid, clientOpId);
        // Any other outcome counts as saved. "stored" brings a number; without one, number stays
        // as it came and the next view waits for it through savedAs.
        if (outcome.kind === "refused" || outcome.kind === "failed") {
          if (outcome.message !== null && isActive())
            navigator.showSnackBar(outcome.message, { severity: "error" });
          return;
        }
        if (outcome.kind === "stored") {
          number = outcome.billNumber;
          if (isActive()) setServerNumber(outcome.billNumber);
        }
      } else {
        // The book gets the old status as well as the new one, so it can tell what this save
        // changes.
        const outcome = await book.saveExisting(props.id, storedPaid, draft(), paid, clientOpId);
        if (outcome.kind !== "updated") {
          if (outcome.message !== null && isActive())
            navigator.showSnackBar(outcome.message, { severity: "error" });
          return;
        }
      }
      // The save stands even if the owner has left the page meanwhile, but a page no longer active
      // must not replace the one now shown.
      if (!isActive()) return;
      setSavedPaid(paid);
      // Replacing the page keeps the editable preview off the stack, so back cannot return to it
      // and save again. For a new bill saved offline, billNumber is "" and savedAs is the
      // clientOpId, which together make the next view wait for the number; a stored bill passes no
      // savedAs.
      navigator
        .pushReplacementNamed("/billPreview", {
          ...props,
          readOnly: true,
          billNumber: number,
          savedPaid: paid,
          savedAs: props.id === undefined ? clientOpId : undefined,
        })
        .catch((error: unknown) => log.error("Showing the saved bill failed", error));
    } finally {
      // Runs after the early returns too, so a refused save can be tried again. The ref is cleared
      // without a check, as it draws nothing.
      savingNow.current = false;
      if (isActive()) setSaving(false);
    }
  };

  // Sharing and downloading can finish after the page has been left, and their messages are then
  // dropped.
  const tell = (text: string, severity?: "error" | "success") => {
    if (isActive()) navigator.showSnackBar(text, severity ? { severity } : undefined);
  };

  // Captures only the element of BillView, so the bar and the save panel stay out of the picture.
  // The answer is null when that element is not mounted, and the callers then stop.
  const capture = async () => {
    const element = billView.current;
    return element === null ? null : capturePlatform().captureElement(element);
  };
  const buildPdf = () => makePdf(billDocument(sheet));

  const shareBillImage = async () => {
    try {
      const picture = await capture();
      if (picture === null) return;
      const outcome = await sharePlatform().shareFile(
        { name: "bill.png", mime: "image/png", bytes: picture.bytes },
        formatBillNumber(shownNumber),
      );
      if (outcome === "downloaded") tell("Saved bill.png to Downloads");
    } catch (error) {
      log.error("Share error", errorText(error));
    }
  };

  const shareBillPdf = async () => {
    // Hands over buildPdf itself, not its bytes, so the PDF is made inside sharePdfFile, which
    // also gets tell for its messages.
    await sharePdfFile(billPdfFileName(shownNumber), formatBillNumber(shownNumber), buildPdf, tell);
  };

  const downloadImage = async () => {
    const picture = await capture();
    if (picture === null) return;
    // The time in milliseconds gives each later download its own name, such as
    // bill_1700000000000.png.
    const saved = await DownloadSaver.save(picture.bytes, `bill_${Date.now()}.png`, "image/png");
    tell(DownloadSaver.message(saved));
  };

  const downloadPdf = async () => {
    try {
      // The PDF is built inside the try, so a failure to build it and a failure to save it both
      // reach the message below.
      const saved = await DownloadSaver.save(await buildPdf(), `bill_${Date.now()}.pdf`, "application/pdf");
      tell(DownloadSaver.message(saved));
    } catch (error) {
      log.error("❌ PDF ERROR", errorText(error));
      tell(`Couldn't make the bill's PDF: ${errorText(error)}`, "error");
    }
  };

  // Turns async work into a click handler. React ignores the promise a handler returns, so errors
  // the work did not catch itself are logged here.
  const run = (work: () => Promise<void>) => () => {
    work().catch((error: unknown) => log.error("Bill action failed", errorText(error)));
  };

  const showActionSheet = async (pdf: boolean) => {
    const choice = await chooseOnSheet(navigator, [
      { value: "download", label: "Download", icon: <DownloadIcon />, color: billColors.navy },
      { value: "share", label: "Share", icon: <ShareIcon />, color: billColors.green },
    ]);
    // Dismissing the sheet answers undefined and ends the action without a message.
    if (choice === undefined) return;
    if (pdf) await (choice === "share" ? shareBillPdf() : downloadPdf());
    else await (choice === "share" ? shareBillImage() : downloadImage());
  };

  const showFormatSheet = async () => {
    const format = await chooseOnSheet(navigator, [
      { value: "image", label: "Image", icon: <ImageIcon />, color: billColors.green },
      { value: "pdf", label: "PDF", icon: <PictureAsPdfIcon />, color: billColors.red },
    ]);
    // Opens the second sheet only once the first has answered.
    if (format !== undefined) await showActionSheet(format === "pdf");
  };

  const openTemplates = async () => {
    await navigator.pushNamed("/billTemplates");
  };

  // Uses the saved status, because going by the radio would hide the panel as soon as Paid was
  // tapped, before it could be saved.
  const showSavePanel = !props.readOnly && !savedPaid;

  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <AppBar>
        <Toolbar>
          <Tooltip title={props.readOnly ? "Back to Bills" : "Back"}>
            <IconButton
              edge="start"
              aria-label={props.readOnly ? "Back to Bills" : "Back"}
              onClick={handleBack}
            >
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, fontWeight: 600 }}>
            {formatBillNumber(shownNumber)}
          </Typography>
          <IconButton aria-label="Share" onClick={run(showFormatSheet)}>
            <ShareIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <BillView ref={billView} sheet={sheet} />
      {showSavePanel && (
        <Box
          role="region"
          aria-label="Save"
          sx={{ p: 1.5, bgcolor: "#fff", display: "flex", flexDirection: "column", gap: 1 }}
        >
          <ButtonBase
            onClick={run(openTemplates)}
            sx={{
              justifyContent: "space-between",
              border: 1,
              borderColor: billColors.border,
              borderRadius: 2,
              px: 2,
              py: 1.25,
            }}
          >
            <Typography>Select Template</Typography>
            <ArrowForwardIosIcon fontSize="small" />
          </ButtonBase>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <Typography id="payment-status">Payment status</Typography>
            <RadioGroup
              row
              aria-labelledby="payment-status"
              value={selectedPaid ? "paid" : "unpaid"}
              onChange={(event) => setSelectedPaid(event.target.value === "paid")}
            >
              <FormControlLabel value="paid" control={<Radio />} label="Paid" />
              <FormControlLabel value="unpaid" control={<Radio />} label="Unpaid" />
            </RadioGroup>
          </Box>
          <Button
            variant="contained"
            fullWidth
            onClick={run(saveBill)}
            aria-busy={saving}
            sx={{ height: 48 }}
            startIcon={
              saving ? <CircularProgress size={18} color="inherit" aria-label="Saving" /> : undefined
            }
          >
            Save Bill
          </Button>
        </Box>
      )}
    </Box>
  );
}
