/*
 * Draws the shop's profile and lets the owner change it row by row. A BusinessProfileEditor, made
 * once per mount, holds the texts and the logo; the screen draws from it and hands changes back to
 * it. A tap opens another page or a bottom sheet, waits for its answer and passes that answer to
 * the editor, whose promise tells whether the change was kept. The editor is closed when the
 * screen goes away, so code that resumes after a wait checks that it is still open before it
 * touches the editor or shows a message.
 */
import CheckIcon from "@mui/icons-material/Check";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import ShareIcon from "@mui/icons-material/Share";
import StorefrontIcon from "@mui/icons-material/Storefront";
import {
  Avatar,
  Box,
  Button,
  ButtonBase,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from "@mui/material";
import { useEffect, useState } from "react";
import { appSettings } from "../../base/app_settings";
import { useNotifier } from "../../base/change_notifier";
import { textLimitOfKey } from "../../base/format";
import { imagePickerPlatform } from "../../platform/image_picker";
import { logger } from "../../platform/log";
import { BusinessProfileEditor, PROFILE_HINTS, type ProfileKey } from "../../providers/business_profile";
import { ApiService } from "../../services/api_service";
import { useNavigator } from "../../shell/app_navigator";
import { useCustomerProvider } from "../../shell/app_providers";
import { appColors } from "../../shell/theme";
import { BackBarPage } from "../../shell/widgets/back_bar_page";

const log = logger("profile");

const LIGHT_GREEN = "#E8F5E9";
const LOGO_QUALITY = 0.6;

/**
 * The key does more than identify the row: it picks the text from the editor, the hint and the
 * length limit, and rowFor chooses the tap action by it.
 */
interface Row {
  key: ProfileKey;
  label: string;
}

/**
 * Shown in this order. Adding an entry is enough for a plain text field; "mobile" and "state" get
 * their own treatment in rowFor.
 */
const BUSINESS_ROWS: Row[] = [
  { key: "businessName", label: "Business Name" },
  { key: "mobile", label: "Mobile Number" },
  { key: "gst", label: "GST Number" },
  { key: "businessType", label: "Business Type" },
  { key: "category", label: "Category" },
  { key: "address", label: "Address" },
];

const OTHER_ROWS: Row[] = [
  { key: "email", label: "Email" },
  { key: "about", label: "About Business" },
  { key: "firstName", label: "First Name" },
  { key: "lastName", label: "Last Name" },
  { key: "state", label: "State" },
];

/**
 * Builds a handler for the catch of a promise nobody awaits, so that a failure is logged under a
 * name instead of ending as an unhandled rejection.
 */
function logFailure(what: string) {
  return (error: unknown) => log.error(`${what}:`, error);
}

/**
 * One tappable line. An empty text is replaced by the hint in grey italics, and a locked row swaps
 * the arrow for a padlock but still reacts to taps, which is how the mobile row leads to its own
 * page.
 */
function ProfileRow({
  label,
  text,
  hint,
  locked = false,
  onTap,
}: {
  label: string;
  text: string;
  hint?: string;
  locked?: boolean;
  onTap: () => void;
}) {
  const empty = text === "";
  return (
    <ListItemButton onClick={onTap} aria-label={label}>
      <ListItemText
        primary={label}
        secondary={empty ? (hint ?? "") : text}
        slotProps={{
          primary: { sx: { fontSize: 13, color: "text.secondary" } },
          secondary: {
            sx: empty
              ? { color: "text.disabled", fontStyle: "italic", fontSize: 16 }
              : { color: "text.primary", fontSize: 16, overflowWrap: "anywhere" },
          },
        }}
      />
      {locked ? (
        <ListItemIcon sx={{ minWidth: 0, color: "text.secondary" }}>
          <LockOutlinedIcon fontSize="small" />
        </ListItemIcon>
      ) : (
        <ChevronRightIcon fontSize="small" sx={{ color: "text.secondary" }} />
      )}
    </ListItemButton>
  );
}

/**
 * The sheet's content. Tapping a name closes the sheet with it, and that name becomes the result
 * pickState is waiting for; the current state carries a check mark.
 */
function StatePicker({
  states,
  current,
  close,
}: {
  states: string[];
  current: string;
  close: (name: string) => void;
}) {
  return (
    <List sx={{ maxHeight: "70dvh", overflowY: "auto" }}>
      {states.map((name) => (
        <ListItemButton key={name} onClick={() => close(name)}>
          <ListItemText primary={name} />
          {name === current && <CheckIcon sx={{ color: appColors.green }} />}
        </ListItemButton>
      ))}
    </List>
  );
}

/** The shop's profile: every field opens its editor; changes reach the server through the queue. */
export function ProfileScreen() {
  const navigator = useNavigator();
  const customers = useCustomerProvider();
  // The initializer function runs for the first render of a mount, so later redraws keep the same
  // editor and the edits in it.
  const [editor] = useState(() => new BusinessProfileEditor({ customers }));
  useNotifier(editor);
  const texts = editor.texts;

  useEffect(() => {
    // The logo and the profile load independently: each has its own catch, so a failure of one is
    // logged and doesn't stop the other.
    editor.openLogo().catch(logFailure("Showing the logo"));
    // Puts the loading off until the effect has returned, instead of starting it in the middle of
    // the effect.
    queueMicrotask(() => {
      editor.loadProfile().catch(logFailure("Loading the profile"));
    });
    // From here on isOpen guards the handlers that are still waiting for a page, a sheet or the
    // picker.
    return () => editor.close();
  }, [editor]);

  // Opens the text editor page with the row's current value and waits for what it is closed with.
  const editField = async (row: Row) => {
    const text = await navigator.pushNamed("/editProfileField", {
      label: row.label,
      value: texts[row.key],
      hint: PROFILE_HINTS[row.key],
      maxLength: textLimitOfKey(row.key),
    });
    // Leaving without a text ends here with nothing changed. An empty string is still a string, so
    // clearing a field goes through as an edit.
    if (typeof text !== "string" || !editor.isOpen) return;
    await saved(editor.editField(row.key, text));
  };

  /** A change that could not be kept in the queue is told; it is still shown and stored. */
  const saved = async (change: Promise<void>) => {
    try {
      await change;
    } catch (error) {
      log.error("The profile change was not queued:", error);
      if (editor.isOpen)
        navigator.showSnackBar(`Couldn't save the change: ${errorText(error)}`, { severity: "error" });
    }
  };

  const pickState = async () => {
    const states = await ApiService.getGoldStates();
    // With no states to offer, the tap does nothing rather than open an empty sheet. The screen
    // may also have been left during the request.
    if (!editor.isOpen || states.length === 0) return;
    const name = await navigator.showBottomSheet<string>((close) => (
      <StatePicker states={states} current={texts.state} close={close} />
    ));
    // Dismissing the sheet without a choice gives no string, and the state stays as it was.
    if (typeof name === "string" && editor.isOpen) await saved(editor.chooseState(name));
  };

  // Picking and keeping are tried separately, so the message can tell a photo that couldn't be
  // opened from a logo that couldn't be kept.
  const pickLogo = async () => {
    let bytes: Uint8Array | null;
    try {
      // Downscaled and compressed before it is encoded: the logo travels as Base64 text.
      const picked = await imagePickerPlatform().pickImage({ quality: LOGO_QUALITY });
      // Null means the pick was cancelled, which is not a failure: no message is shown.
      bytes = picked === null ? null : picked.bytes;
    } catch (error) {
      if (editor.isOpen)
        navigator.showSnackBar(`Couldn't open the photo: ${errorText(error)}`, { severity: "error" });
      return;
    }
    if (bytes === null || !editor.isOpen) return;
    try {
      await editor.setLogo(bytes);
    } catch (error) {
      log.error("The logo was not kept:", error);
      if (editor.isOpen)
        navigator.showSnackBar(`Couldn't keep the logo: ${errorText(error)}`, { severity: "error" });
    }
  };

  const onLogoTap = async () => {
    // Without a logo there is nothing to change or remove, so the tap goes straight to the picker.
    if (!editor.hasLogo) return pickLogo();
    const choice = await navigator.showBottomSheet<"change" | "remove">((close) => (
      <List>
        <ListItemButton onClick={() => close("change")}>
          <ListItemText primary="Change photo" />
        </ListItemButton>
        <ListItemButton onClick={() => close("remove")}>
          <ListItemText primary="Remove photo" slotProps={{ primary: { sx: { color: appColors.red } } }} />
        </ListItemButton>
      </List>
    ));
    // Closing the sheet without a choice matches neither case and leaves the logo alone.
    if (choice === "change") return pickLogo();
    if (choice === "remove") await saved(editor.removeLogo());
  };

  const shareCard = () => {
    navigator.pushNamed("/businessCard", { data: editor.cardData() }).catch(logFailure("The business card"));
  };

  const rowFor = (row: Row) => {
    // The number is not edited as a text: the row is locked and its tap opens the page for
    // changing it. While no number is stored, the sample one is shown.
    if (row.key === "mobile") {
      return (
        <ProfileRow
          key={row.key}
          label={row.label}
          text={editor.storedMobile || appSettings().sampleMobile}
          locked
          onTap={() => {
            navigator.pushNamed("/changeMobile").catch(logFailure("Change Mobile Number"));
          }}
        />
      );
    }
    const onTap = row.key === "state" ? pickState : () => editField(row);
    return (
      <ProfileRow
        key={row.key}
        label={row.label}
        text={texts[row.key]}
        hint={PROFILE_HINTS[row.key]}
        onTap={() => {
          // The list ignores what a tap returns, so failures outside saved, such as a failed fetch
          // of the states, are caught and logged here.
          onTap().catch(logFailure(`Editing ${row.label}`));
        }}
      />
    );
  };

  return (
    <BackBarPage title="Profile">
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", pt: 3, pb: 2, gap: 0.5 }}>
        <ButtonBase
          aria-label="Business logo"
          onClick={() => {
            onLogoTap().catch(logFailure("The logo"));
          }}
          sx={{ borderRadius: "50%" }}
        >
          <Avatar
            src={editor.logo ?? undefined}
            alt={editor.logo ? "Business logo" : undefined}
            sx={{ width: 88, height: 88, bgcolor: LIGHT_GREEN, color: appColors.green }}
          >
            <StorefrontIcon sx={{ fontSize: 40 }} />
          </Avatar>
        </ButtonBase>
        {/* A long name wraps, a word longer than the screen too, where it would spill off both sides. */}
        <Typography
          sx={{ fontSize: 18, fontWeight: 600, mt: 1, px: 2, textAlign: "center", overflowWrap: "anywhere" }}
        >
          {texts.businessName}
        </Typography>
        <Typography sx={{ color: "text.secondary" }}>
          {editor.storedMobile || appSettings().sampleMobile}
        </Typography>
        {customers.config.feature("businessCard") && (
          <Button variant="outlined" startIcon={<ShareIcon />} onClick={shareCard} sx={{ mt: 1.5 }}>
            Share Your Business Card
          </Button>
        )}
      </Box>
      <Heading>Business Information</Heading>
      <List disablePadding>{BUSINESS_ROWS.map(rowFor)}</List>
      <Heading>Other Information</Heading>
      <List disablePadding sx={{ pb: 4 }}>
        {OTHER_ROWS.map(rowFor)}
      </List>
    </BackBarPage>
  );
}

function Heading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ px: 2, pt: 2, pb: 0.5, fontWeight: 700, color: appColors.green }}>
      {children}
    </Typography>
  );
}

/**
 * Anything can be thrown in JavaScript: an Error gives its message, another value its string form,
 * so a thrown "offline" reads "offline".
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
