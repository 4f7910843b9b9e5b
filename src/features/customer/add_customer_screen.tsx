/*
 * Adds a person from the phone's contacts or from a typed form, and edits one in the same form.
 * Cached contacts are loaded into state, narrowed by the search and drawn in a windowed list,
 * where those whose number belongs to a saved person carry a badge. Tapping a contact opens the
 * ledger of a saved person with that number and type, or else copies the contact into the form.
 * Submitting checks the name and then the number, calls the provider, and closes the page unless
 * the change was refused. Work that waits checks that the page is still active before it touches
 * state.
 */
import ContactsIcon from "@mui/icons-material/Contacts";
import EditIcon from "@mui/icons-material/Edit";
import {
  Avatar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  LinearProgress,
  TextField,
  Typography,
} from "@mui/material";
import { useCallback, useEffect, useMemo, useState } from "react";
import { cleanMobileNumber, MOBILE_NUMBER_REFUSAL, mobileDigits, TextLimits } from "../../base/format";
import type { Customer } from "../../models/customer";
import { logger } from "../../platform/log";
import { ContactsCacheService, type SimpleContact } from "../../services/contacts_cache_service";
import { useNavigator, usePageActive } from "../../shell/app_navigator";
import { useCustomerProvider } from "../../shell/app_providers";
import { ledgerColors } from "../../shell/widgets/ledger_colors";
import { avatarLetter } from "../../shell/widgets/ledger_rows";
import { PageBar } from "../../shell/widgets/page_bar";
import { SearchField } from "../../shell/widgets/search_field";
import { WindowedList } from "../../shell/widgets/windowed_list";

const log = logger("add customer");

export interface AddCustomerScreenProps {
  /**
   * Needed for an edit; with isEdit set but no customer here, the screen starts empty on the
   * picker.
   */
  customer?: Customer | null;
  isEdit: boolean;
  /**
   * Stored with a new person and compared when a contact is tapped, whereas `label` is just the
   * wording shown.
   */
  type: string;
  label: string;
}

/**
 * Shared by the drawn row and the height told to the windowed list. If the two differed, rows
 * would overlap or leave gaps.
 */
const contactRowHeight = 64;

/** The key a phone number is matched by: its digits, of a longer number the last ten. */
export const phoneKey = mobileDigits;

/** Saved people by the key of their number, every type and hidden people included, in the state's order. */
export function savedByPhone(people: readonly Customer[]): Map<string, Customer[]> {
  const byKey = new Map<string, Customer[]>();
  for (const person of people) {
    const key = phoneKey(person.mobile);
    // Without this, people with no number would share the key "" and look like matches of one
    // another.
    if (key === "") continue;
    // Several people may share a number, so a key holds a list. "+91 90000 00001" and "9000000001"
    // both land under 9000000001, in the order they were given.
    const list = byKey.get(key);
    if (list) list.push(person);
    else byKey.set(key, [person]);
  }
  return byKey;
}

/** The contacts whose name holds the query, in any case; the number is not searched. */
export function filterContacts(contacts: readonly SimpleContact[], query: string): readonly SimpleContact[] {
  // Hands back the same array when there is nothing to search for, so no copy is made.
  if (query === "") return contacts;
  const needle = query.toLowerCase();
  return contacts.filter((contact) => contact.name.toLowerCase().includes(needle));
}

function SavedBadge() {
  return (
    <Box
      aria-label="Saved"
      sx={{
        width: 40,
        height: 40,
        borderRadius: "50%",
        border: `2px solid ${ledgerColors.received}`,
        display: "grid",
        placeItems: "center",
      }}
    >
      <Box
        sx={{
          width: 30,
          height: 30,
          borderRadius: "50%",
          bgcolor: ledgerColors.received,
          color: "#fff",
          fontSize: 12,
          fontWeight: 700,
          display: "grid",
          placeItems: "center",
        }}
      >
        RV
      </Box>
    </Box>
  );
}

function ContactRow({
  contact,
  saved,
  onTap,
}: {
  contact: SimpleContact;
  /**
   * Puts the badge in the avatar's place, so a saved contact shows no letter.
   */
  saved: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: "100%", height: contactRowHeight, justifyContent: "flex-start", gap: 2, px: 2 }}
    >
      {saved ? (
        <SavedBadge />
      ) : (
        <Avatar sx={{ bgcolor: ledgerColors.navy }}>{avatarLetter(contact.name)}</Avatar>
      )}
      <Box sx={{ minWidth: 0, textAlign: "left" }}>
        <Typography noWrap>{contact.name}</Typography>
        {contact.phone !== "" && (
          <Typography noWrap sx={{ fontSize: 13, color: "text.secondary" }}>
            {contact.phone}
          </Typography>
        )}
      </Box>
    </ButtonBase>
  );
}

/** Adds a person, picked from the phone's contacts or typed by hand, or edits one. */
export function AddCustomerScreen({ customer, isEdit, type, label }: AddCustomerScreenProps) {
  const provider = useCustomerProvider();
  const navigator = useNavigator();
  const isActive = usePageActive();
  // Checks the customer as well as the flag, which lets the initial values below read its fields
  // without a null check.
  const editing = isEdit && customer != null;
  // The customer's values are read at the first drawing only; a later change to that person does
  // not overwrite what is being typed.
  const [name, setName] = useState(editing ? customer.name : "");
  const [mobile, setMobile] = useState(editing ? customer.mobile : "");
  const [mobileRefusal, setMobileRefusal] = useState<string | null>(null);
  const [address, setAddress] = useState(editing ? customer.address : "");
  // True from the start for an edit, so the picker is never drawn there. Nothing on this screen
  // sets it back to false.
  const [formShown, setFormShown] = useState(editing);
  const [contacts, setContacts] = useState<SimpleContact[]>([]);
  const [loading, setLoading] = useState(true);
  const [syncing, setSyncing] = useState(false);
  const [permissionDenied, setPermissionDenied] = useState(false);
  const [query, setQuery] = useState("");
  // The reason shown under the name, whether it comes from the blank check here or from the
  // provider. The number keeps a separate one, so each appears under its own field.
  const [refusal, setRefusal] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  // Opening the screen shows what the cache holds; the phone's picker opens only when the owner asks
  // for it (a browser shows it only after a tap), and every pick adds to what is already there.
  useEffect(() => {
    // An edit has no use for contacts, so the cache is not even read.
    if (editing) return;
    ContactsCacheService.loadCached()
      .then((cached) => {
        if (!isActive()) return;
        setContacts(cached);
        setLoading(false);
      })
      .catch((error) => {
        log.error("Loading the cached contacts failed:", error);
        // A failed read ends the spinner as well, leaving an empty list from which the owner can
        // still pick or type.
        if (isActive()) setLoading(false);
      });
  }, [editing, isActive]);

  // Asks for permission, then syncs and shows the result. Failures are logged and told to the
  // owner here, and the busy flag is lowered on each way out while the page is active.
  const pickContacts = async () => {
    if (syncing) return;
    setSyncing(true);
    try {
      const granted = await ContactsCacheService.ensurePermission();
      if (!isActive()) return;
      setPermissionDenied(!granted);
      // The contacts already shown are left alone on a refusal; the permission notice appears only
      // when the list is empty.
      if (!granted) return;
      const result = await ContactsCacheService.sync();
      // The result replaces the list outright, so it has to hold earlier picks as well as the new
      // ones.
      if (isActive()) setContacts(result.contacts);
    } catch (error) {
      log.error("Reading the phone's contacts failed:", error);
      if (isActive()) navigator.showSnackBar("Couldn't read your contacts. Please try again.");
    } finally {
      if (isActive()) setSyncing(false);
    }
  };

  // Worked out at each drawing, so a person added or renamed elsewhere moves the badges at once.
  const saved = savedByPhone(provider.people.allPeopleIncludingHidden);
  // Filters again only when the contacts or the query change, not at each keystroke in the form.
  const shown = useMemo(() => filterContacts(contacts, query), [contacts, query]);

  const tapContact = useCallback(
    (contact: SimpleContact) => {
      const key = phoneKey(contact.phone);
      // A contact without digits has no key and is never looked up, so it goes straight to the
      // form.
      const matches = key === "" ? undefined : saved.get(key);
      // The first person of this screen's type wins when several share the number. Matches of
      // other types are passed over: a supplier's number tapped on the customer screen fills the
      // form.
      const target = matches?.find((person) => person.type === type);
      if (target) {
        navigator
          .pushNamed("/customerDetail", { name: target.name })
          .catch((error) => log.error("Opening the ledger failed:", error));
        return;
      }
      setName(contact.name);
      // Copied as the phone has it, so "+91 98765 43210" stays in that shape until submit cleans
      // it.
      setMobile(contact.phone);
      setFormShown(true);
    },
    [saved, type, navigator],
  );

  const submit = async () => {
    const trimmed = name.trim();
    // Drops a second submit while one is under way, which would otherwise add or update twice.
    if (saving) return;
    // Refusals say why, under the field, instead of doing nothing.
    if (trimmed === "") {
      setRefusal(`Enter the ${label.toLowerCase()}'s name`);
      return;
    }
    const number = cleanMobileNumber(mobile);
    // Null means a number that cannot be accepted. An empty field is not one of those: it cleans
    // to "" and is saved as no number.
    if (number === null) {
      setMobileRefusal(MOBILE_NUMBER_REFUSAL);
      return;
    }
    // Shows the cleaned number in the field, so that if the save is refused the owner sees what
    // was sent.
    setMobile(number);
    setRefusal(null);
    setMobileRefusal(null);
    setSaving(true);
    try {
      // The two calls answer differently: addCustomer wraps its outcome in an object,
      // updateCustomer returns it directly. An update passes no type, since the form does not
      // change it.
      const outcome =
        editing && customer
          ? await provider.people.updateCustomer(customer.id, trimmed, number, address.trim())
          : (await provider.people.addCustomer(trimmed, number, address.trim(), type)).outcome;
      // Must come before the pop: if the owner has already left, popping would close whichever
      // page is on top now.
      if (!isActive()) return;
      // A refusal keeps the form open with the reason under the name, for another try.
      if (outcome.status === "refused") {
        setRefusal(outcome.message);
        return;
      }
      navigator.pop();
    } finally {
      // Also runs after a thrown error, which goes on to the form's handler to be logged; the
      // button works again and the typed values remain.
      if (isActive()) setSaving(false);
    }
  };

  // `saved` is a new map at each drawing, so this function is renewed too, and that is how the
  // list gets to draw current badges.
  const renderRow = useCallback(
    (index: number) => {
      const contact = shown[index];
      const key = phoneKey(contact.phone);
      // The badge counts a saved person of any type, while a tap looks for this screen's type
      // alone, so a badged row may still open the form.
      const isSaved = key !== "" && (saved.get(key)?.length ?? 0) > 0;
      return <ContactRow contact={contact} saved={isSaved} onTap={() => tapContact(contact)} />;
    },
    [shown, saved, tapContact],
  );
  // All rows are equally high; the empty dependency list keeps the function the same between
  // drawings.
  const rowHeight = useCallback(() => contactRowHeight, []);

  // The list area tests its cases in order: still loading, then refused with nothing to show, then
  // simply empty, then rows. With permission refused but three cached contacts, the rows are
  // shown.
  const picker = (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <Box sx={{ px: 2, pt: 2 }}>
        <SearchField
          fullWidth
          label="Search contacts"
          placeholder="Search contacts..."
          value={query}
          onChange={setQuery}
        />
      </Box>
      <Box sx={{ px: 2, pt: 1 }}>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<ContactsIcon />}
          disabled={syncing}
          onClick={() => {
            pickContacts().catch((error) => log.error("Picking contacts failed:", error));
          }}
        >
          Pick from contacts
        </Button>
      </Box>
      {syncing && <LinearProgress sx={{ mx: 2, mt: 1, height: 2 }} />}
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", mt: 1 }}>
        {loading ? (
          <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
            <CircularProgress aria-label="Loading contacts" />
          </Box>
        ) : permissionDenied && shown.length === 0 ? (
          <Box sx={{ flex: 1, display: "grid", placeItems: "center", px: 3, textAlign: "center" }}>
            <Typography sx={{ color: "text.secondary" }}>
              Contacts permission not granted.
              <br />
              Use “Add Manually” below to enter details yourself.
            </Typography>
          </Box>
        ) : shown.length === 0 ? (
          <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
            <Typography sx={{ color: "text.secondary" }}>No contacts found</Typography>
          </Box>
        ) : (
          <WindowedList count={shown.length} rowHeight={rowHeight} renderRow={renderRow} label="Contacts" />
        )}
      </Box>
      <Box sx={{ p: 2 }}>
        <Button fullWidth variant="contained" startIcon={<EditIcon />} onClick={() => setFormShown(true)}>
          Add Manually
        </Button>
      </Box>
    </Box>
  );

  const form = (
    <Box
      component="form"
      onSubmit={(event) => {
        // Keeps the browser from sending the form itself and reloading the page.
        event.preventDefault();
        submit().catch((error) => log.error("Saving the person failed:", error));
      }}
      sx={{ flex: 1, display: "flex", flexDirection: "column", gap: 2, p: 2 }}
    >
      <TextField
        label={`${label} Name`}
        value={name}
        onChange={(event) => {
          setName(event.target.value);
          // The reason goes away as soon as the name changes, because it was about the old text.
          setRefusal(null);
        }}
        error={refusal !== null}
        helperText={refusal ?? undefined}
        slotProps={{ htmlInput: { maxLength: TextLimits.name } }}
      />
      <TextField
        label="Mobile Number"
        value={mobile}
        onChange={(event) => {
          // A pasted "+91 98765 43210" becomes its ten digits at once.
          const typed = event.target.value;
          const cleaned = cleanMobileNumber(typed);
          // Only a full ten digits replace the text. A half-typed "98765" stays as typed and is
          // judged at submit, and an emptied field stays empty.
          setMobile(cleaned !== null && cleaned.length === 10 ? cleaned : typed);
          setMobileRefusal(null);
        }}
        error={mobileRefusal !== null}
        helperText={mobileRefusal ?? undefined}
        slotProps={{ htmlInput: { inputMode: "tel", maxLength: TextLimits.mobile } }}
      />
      <TextField
        label="Address"
        value={address}
        onChange={(event) => setAddress(event.target.value)}
        slotProps={{ htmlInput: { maxLength: TextLimits.address } }}
      />
      <Box sx={{ flex: 1 }} />
      <Button type="submit" fullWidth variant="contained" disabled={saving} sx={{ height: 48 }}>
        {isEdit ? "Update" : "Confirm"}
      </Button>
    </Box>
  );

  // The page is exactly as high as the window, so the picker's shrinking boxes give the contact
  // list the space that is left between the search and the button below.
  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "#fff" }}>
      <PageBar
        title={
          <>
            {isEdit ? "Edit " : "Add "}
            {label}
          </>
        }
      />
      {formShown ? form : picker}
    </Box>
  );
}
