import CalendarTodayIcon from "@mui/icons-material/CalendarToday";
import { Autocomplete, Button, ButtonBase, TextField, Typography } from "@mui/material";
import { useState } from "react";
import { cleanName, TextLimits } from "../../../base/format";
import { billDate } from "../../../documents";
import type { Customer } from "../../../models/customer";
import { logger } from "../../../platform/log";
import { useNavigator, usePageActive } from "../../../shell/app_navigator";
import { useCustomerProvider } from "../../../shell/app_providers";
import { PageBar } from "../../../shell/widgets/page_bar";
import { pickDay } from "../../customer/day_picker";
import { billColors } from "./bill_colors";
import { BillFormPage } from "./bill_form_page";
import type { BillHead } from "./create_bill_screen";

const log = logger("bills");

/**
 * Date counts months from 0, so the picker runs from 1 January 2020 to 1 January 2035, in local
 * time.
 */
const firstDay = new Date(2020, 0, 1);
const lastDay = new Date(2035, 0, 1);

/** The customers whose name holds the typed text, in any case; none while nothing is typed. */
export function customerSuggestions(customers: readonly Customer[], text: string): Customer[] {
  // Every name includes the empty string, so without this return an empty field would offer the
  // whole ledger. The Autocomplete's own filter is switched off below, which makes this the only
  // one.
  if (text === "") return [];
  const needle = text.toLowerCase();
  return customers.filter((person) => person.name.toLowerCase().includes(needle));
}

/** The head of a new bill: whom it is for and its date; a new customer is added to the ledger on saving. */
export function EditBillDetailsScreen(props: BillHead) {
  const navigator = useNavigator();
  const isActive = usePageActive();
  const provider = useCustomerProvider();
  const [name, setName] = useState(props.name);
  const [mobile, setMobile] = useState(props.mobile);
  const [address, setAddress] = useState(props.address);
  const [selectedDate, setSelectedDate] = useState(props.date);
  const customers = provider.people.customers;
  // People are found by name: a name someone already has is that person, never a second one. The
  // name is the one a person is kept under (`cleanName`), so the bill finds the person it makes.
  const wanted = cleanName(name);
  const namesake =
    wanted === "" ? null : (provider.people.list.find((person) => cleanName(person.name) === wanted) ?? null);

  const pickDate = async () => {
    const day = await pickDay(navigator, { initial: selectedDate, first: firstDay, last: lastDay });
    if (day && isActive()) setSelectedDate(day);
  };

  const save = async () => {
    const head: BillHead = {
      // The bill books its entries on the person of exactly this name.
      name: namesake?.name ?? wanted,
      mobile: mobile.trim(),
      address: address.trim(),
      billNumber: props.billNumber.trim(),
      date: selectedDate,
    };
    const known = customers.some((person) => person.mobile === head.mobile);
    if (head.name !== "" && head.mobile !== "" && !known && namesake === null) {
      const { outcome } = await provider.people.addCustomer(head.name, head.mobile, head.address, "CUSTOMER");
      // Taken meanwhile (a second tap, a sync): the bill goes to the person of that name. Not kept on
      // the phone: the bill would book its entry on nobody, so the form stays and says why.
      if (outcome.status === "refused" && provider.people.nameTakenMessage(head.name) === null) {
        if (isActive()) navigator.showSnackBar(outcome.message, { severity: "error" });
        return;
      }
    }
    if (isActive()) navigator.pop(head);
  };

  const run = () => {
    save().catch((error: unknown) => log.error("Saving the bill details failed", error));
  };

  return (
    <BillFormPage
      bar={
        <PageBar
          title="Edit Bill Details"
          tint={billColors.green}
          actions={
            <Button onClick={run} sx={{ color: "#fff" }}>
              Save
            </Button>
          }
        />
      }
      doneLabel="Save"
      onDone={run}
    >
      <Autocomplete
        freeSolo
        options={customerSuggestions(customers, name)}
        filterOptions={(options) => options}
        getOptionLabel={(option) => (typeof option === "string" ? option : option.name)}
        getOptionKey={(option) => (typeof option === "string" ? option : option.id)}
        inputValue={name}
        onInputChange={(_, value, reason) => {
          if (reason !== "reset") setName(value);
        }}
        onChange={(_, value) => {
          if (value === null || typeof value === "string") return;
          setName(value.name);
          setMobile(value.mobile);
          setAddress(value.address);
        }}
        renderInput={(params) => (
          <TextField
            {...params}
            label="Customer Name"
            helperText={
              // Said while a number other than theirs is typed: the owner may think it adds someone new.
              namesake !== null && mobile.trim() !== "" && namesake.mobile !== mobile.trim()
                ? `${namesake.name} is already in your ledger: this bill goes to them`
                : undefined
            }
          />
        )}
      />
      <TextField
        label="Mobile Number"
        value={mobile}
        onChange={(event) => setMobile(event.target.value)}
        slotProps={{ htmlInput: { inputMode: "tel", maxLength: TextLimits.mobile } }}
      />
      <TextField
        label="Address"
        value={address}
        onChange={(event) => setAddress(event.target.value)}
        multiline
        rows={2}
        slotProps={{ htmlInput: { maxLength: TextLimits.address } }}
      />
      <TextField
        label="Bill Number"
        value={props.billNumber}
        placeholder="Auto-generated (Bill-1, Bill-2 …)"
        slotProps={{ htmlInput: { readOnly: true }, inputLabel: { shrink: true } }}
      />
      <ButtonBase
        onClick={() => pickDate().catch((error: unknown) => log.error("Date picker failed", error))}
        aria-label="Bill date"
        sx={{
          justifyContent: "space-between",
          border: 1,
          borderColor: billColors.border,
          borderRadius: 2,
          px: 2,
          py: 1.75,
        }}
      >
        <Typography>Date: {billDate(selectedDate)}</Typography>
        <CalendarTodayIcon fontSize="small" />
      </ButtonBase>
    </BillFormPage>
  );
}
