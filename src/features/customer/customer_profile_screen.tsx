/*
 * Shows one person's details and runs the actions on them: changing the photo, deleting, and
 * opening the edit and SMS pages. The person and the image are read from the provider at each
 * drawing, so nothing is copied into local state but the id and the busy flags. A photo goes from
 * onAvatarTap through pickImage to sendPhoto, with a sheet in between when there is one already.
 * After each wait the code asks isActive() before it touches the page, as the owner may have left
 * meanwhile.
 */
import BlockIcon from "@mui/icons-material/Block";
import CameraAltIcon from "@mui/icons-material/CameraAlt";
import DeleteIcon from "@mui/icons-material/Delete";
import EditIcon from "@mui/icons-material/Edit";
import PersonIcon from "@mui/icons-material/Person";
import PhoneIcon from "@mui/icons-material/Phone";
import PhotoLibraryIcon from "@mui/icons-material/PhotoLibrary";
import PlaceIcon from "@mui/icons-material/Place";
import SmsIcon from "@mui/icons-material/Sms";
import {
  Box,
  ButtonBase,
  CircularProgress,
  Divider,
  IconButton,
  ListItemButton,
  ListItemIcon,
  ListItemText,
} from "@mui/material";
import { type ReactNode, useRef, useState } from "react";
import type { Customer } from "../../models/customer";
import { ImagePickError, imagePickerPlatform } from "../../platform/image_picker";
import { logger } from "../../platform/log";
import type { ChangeOutcome } from "../../providers/customer_provider";
import { useNavigator, usePageActive } from "../../shell/app_navigator";
import { useCustomerProvider } from "../../shell/app_providers";
import { ChoiceList } from "../../shell/widgets/choice_list";
import { showConfirmDialog } from "../../shell/widgets/confirm_dialog";
import { PhotoAvatar } from "../../shell/widgets/image_once";
import { PageBar } from "../../shell/widgets/page_bar";

const log = logger("customer profile");

const red = "#D32F2F";
/**
 * Shown for a refused save, for a save that threw, and for a picker error that has no message
 * meant for the owner.
 */
const COULD_NOT_CHANGE_PHOTO = "Couldn't change the photo. Please try again.";

/**
 * With onTap the row is a button; without it, a plain box that takes no taps and cannot be
 * focused. The colour covers icon and text alike and is black when left out.
 */
function Row({
  icon,
  text,
  color,
  onTap,
}: {
  icon: ReactNode;
  text: string;
  color?: string;
  onTap?: () => void;
}) {
  const content = (
    <>
      <ListItemIcon sx={{ color: color ?? "#000" }}>{icon}</ListItemIcon>
      <ListItemText
        primary={text}
        // A long address wraps, a word longer than the screen too, where it pushed the page sideways.
        slotProps={{ primary: { sx: { fontSize: 16, color: color ?? "#000", overflowWrap: "anywhere" } } }}
      />
    </>
  );
  return onTap ? (
    <ListItemButton onClick={onTap}>{content}</ListItemButton>
  ) : (
    <Box sx={{ display: "flex", alignItems: "center", px: 2, py: 1.5 }}>{content}</Box>
  );
}

/**
 * Hands the chosen value to close; a sheet closed without a choice gives undefined, which the
 * caller has to expect.
 */
function PhotoSheet({ close }: { close: (choice?: "change" | "remove") => void }) {
  return (
    <ChoiceList
      close={close}
      choices={[
        { value: "change", label: "Change photo", icon: <PhotoLibraryIcon /> },
        { value: "remove", label: "Remove photo", icon: <DeleteIcon sx={{ color: red }} /> },
      ]}
    />
  );
}

/**
 * The person's profile: photo, details, and the ways to edit, to set the instant SMS and to delete.
 * Opened by name, it follows the person by id, so a rename made from here keeps showing them.
 */
export function CustomerProfileScreen({ name }: { name: string }) {
  const provider = useCustomerProvider();
  const navigator = useNavigator();
  const isActive = usePageActive();
  // The initializer runs at the first drawing only, so the id stays that of the person the page
  // was opened for, even after the name has changed.
  const [id] = useState(() => provider.people.getCustomer(name).id);
  // The id comes first: opened as "Ravi" and renamed to "Ravi K", the person is still found, while
  // the name prop still says "Ravi". An empty id is not searched for, since it would match the
  // first person who has none; then, or when the id is no longer in the list, the name decides.
  const person: Customer =
    (id !== "" && provider.people.list.find((p) => p.id === id)) || provider.people.getCustomer(name);
  const image = provider.people.getCustomerImage(person);
  // State, because the spinner is drawn from it; it also turns away taps on the avatar while a
  // save runs.
  const [photoBusy, setPhotoBusy] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // A ref, as it changes at once, without waiting for a redraw: a tap handled by an older drawing
  // still sees that a deletion is running.
  const busyNow = useRef(false);

  // Saves a new photo, or removes the present one when given the empty text. Failures end here,
  // logged and told to the owner, so callers need no handling of their own.
  const sendPhoto = async (base64: string) => {
    setPhotoBusy(true);
    try {
      const outcome = await provider.people.updateCustomerImage(person.name, base64);
      // Kept on the phone and queued is fine too: the queue sends it when it can.
      if (outcome.status === "refused" && isActive())
        navigator.showSnackBar(COULD_NOT_CHANGE_PHOTO, { severity: "error" });
    } catch (error) {
      log.error("Changing the photo failed:", error);
      if (isActive()) navigator.showSnackBar(COULD_NOT_CHANGE_PHOTO, { severity: "error" });
    } finally {
      // Runs after success, refusal and error alike, so the avatar takes taps again in each case.
      if (isActive()) setPhotoBusy(false);
    }
  };

  // Asks for a photo and passes it on to sendPhoto. Picker errors are handled apart from the save,
  // so a failed pick sends nothing.
  const pickImage = async () => {
    let picked: Awaited<ReturnType<ReturnType<typeof imagePickerPlatform>["pickImage"]>>;
    try {
      picked = await imagePickerPlatform().pickImage();
    } catch (error) {
      log.error("Picking the photo failed:", error);
      // An ImagePickError carries a text fit for the owner, such as a file that is not a readable
      // photo; other errors get the general message and their details go to the log.
      if (isActive())
        navigator.showSnackBar(error instanceof ImagePickError ? error.message : COULD_NOT_CHANGE_PHOTO, {
          severity: "error",
        });
      return;
    }
    // Null means the gallery was closed without a pick. A photo picked after the page was left is
    // dropped, not saved.
    if (picked === null || !isActive()) return;
    await sendPhoto(picked.base64);
  };

  const onAvatarTap = async () => {
    if (photoBusy) return;
    // Without a photo there is nothing to remove, so the sheet is skipped and the gallery opens
    // directly.
    if (image === null) return pickImage();
    const choice = await navigator.showBottomSheet<"change" | "remove">((close) => (
      <PhotoSheet close={close} />
    ));
    // A sheet closed without a choice matches neither line below and changes nothing.
    if (!isActive()) return;
    if (choice === "change") await pickImage();
    if (choice === "remove") await sendPhoto("");
  };

  const confirmDelete = async () => {
    if (busyNow.current) return;
    const confirmed = await showConfirmDialog(navigator, {
      title: "Delete Customer",
      message: "Are you sure you want to delete this customer?",
      confirmLabel: "Delete",
      confirmColor: "error",
      confirmVariant: "text",
    });
    // Only an explicit true goes on; closing the dialog in another way counts as a no.
    if (confirmed !== true || !isActive()) return;
    busyNow.current = true;
    setDeleting(true);
    let outcome: ChangeOutcome;
    try {
      outcome = await provider.people.deleteCustomer(person.name);
    } finally {
      busyNow.current = false;
    }
    if (!isActive()) return;
    setDeleting(false);
    // Any outcome but a refusal closes the page, so a status other than plain success does too.
    if (outcome.status !== "refused") {
      // The ledger under the profile sees its person gone and closes too.
      navigator.pop();
      return;
    }
    // The outcome's own message is shown, as it can say what stands in the way, such as an account
    // still to be settled.
    navigator.showSnackBar(outcome.message, { severity: "error" });
  };

  // Nothing is awaited from the edit page: its changes reach this one through the provider. The
  // pencil is disabled while the person's id is empty, so this runs only for someone who has one.
  const openEdit = () => {
    navigator
      .pushNamed("/addCustomer", { customer: person, isEdit: true, type: "CUSTOMER", label: "Customer" })
      .catch((error) => log.error("Opening the edit screen failed:", error));
  };

  // The avatar's label follows the image and not the request, so it turns from "Add photo" to
  // "Photo" while the spinner may still lie over it.
  return (
    <Box sx={{ minHeight: "100dvh", bgcolor: "#fff" }}>
      <PageBar
        title="Profile"
        actions={
          <IconButton aria-label="Edit" onClick={openEdit} disabled={person.id === ""}>
            <EditIcon />
          </IconButton>
        }
      />
      <Box sx={{ display: "flex", justifyContent: "center", py: 3 }}>
        <ButtonBase
          aria-label={image === null ? "Add photo" : "Photo"}
          onClick={() => onAvatarTap().catch((error) => log.error("The photo action failed:", error))}
          sx={{ borderRadius: "50%", position: "relative" }}
        >
          <PhotoAvatar
            photo={image}
            fallback={<CameraAltIcon sx={{ fontSize: 44 }} />}
            sx={{ width: 120, height: 120, bgcolor: "grey.200", color: "grey.700" }}
          />
          {photoBusy && (
            <CircularProgress aria-label="Saving the photo" sx={{ position: "absolute", inset: "36px" }} />
          )}
        </ButtonBase>
      </Box>
      <Row icon={<PersonIcon />} text={person.name} />
      <Row icon={<PhoneIcon />} text={person.mobile} />
      <Row icon={<PlaceIcon />} text={person.address} />
      <Divider />
      <Row
        icon={<SmsIcon />}
        text="SMS Settings"
        onTap={() =>
          navigator
            .pushNamed("/smsSettings", { name: person.name })
            .catch((error) => log.error("Opening the SMS settings failed:", error))
        }
      />
      <Divider />
      {/* Its action is still to be decided; the row is shown and does nothing. */}
      <Row icon={<BlockIcon />} text="Block" color={red} />
      <Row
        icon={deleting ? <CircularProgress size={22} /> : <DeleteIcon />}
        text="Delete Customer"
        color={red}
        onTap={() => confirmDelete().catch((error) => log.error("Deleting the person failed:", error))}
      />
    </Box>
  );
}
