/*
 * Draws the default categories as locked rows and the owner's own as rows that can be renamed,
 * deleted or moved, below a field that adds one. Both lists are split from the provider's
 * categories at each drawing, and each change goes to the provider, whose "refused" outcome
 * becomes a snack bar. A dialog or sheet hands its answer back through a promise, and the handler
 * goes on after the wait only if the page is still active. A drag lives in the rows' own state and
 * is reported once, at the drop, as an old and a new index, which the screen turns into a full
 * list of ids.
 */
import DeleteIcon from "@mui/icons-material/Delete";
import DragIndicatorIcon from "@mui/icons-material/DragIndicator";
import EditIcon from "@mui/icons-material/Edit";
import LabelIcon from "@mui/icons-material/Label";
import LabelOutlinedIcon from "@mui/icons-material/LabelOutlined";
import LockIcon from "@mui/icons-material/Lock";
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  TextField,
  Typography,
} from "@mui/material";
import { type KeyboardEvent, type PointerEvent, useEffect, useRef, useState } from "react";
import { TextLimits } from "../../base/format";
import type { Category } from "../../models/category";
import { logger } from "../../platform/log";
import { settingsValue } from "../../services/session";
import { useNavigator, usePageActive } from "../../shell/app_navigator";
import { useCustomerProvider } from "../../shell/app_providers";
import { ChoiceList } from "../../shell/widgets/choice_list";
import { PageBar } from "../../shell/widgets/page_bar";
import { reorderedIds, splitCategories } from "./category_order";
import { dragTarget, reportedNewIndex, shiftFor } from "./drag_order";

const log = logger("category");

const navy = "#0D1B4C";
const red = "#D32F2F";
/**
 * Pixels, used both to draw a row and to turn a drag into places, so the two must stay equal. At
 * 56, a drag of 28 pixels down rounds to one place and 27 rounds to none.
 */
const ROW_HEIGHT = 56;

/**
 * Reads the setting at each call instead of keeping it. A missing number becomes "", which the
 * loading effect takes as no owner to load for.
 */
const ownerMobile = (): string => {
  const mobile = settingsValue("mobile");
  return mobile == null ? "" : String(mobile);
};

/**
 * Closes with the trimmed text on Save or Enter and with nothing on Cancel. A blank text is handed
 * back too; the caller drops it.
 */
function RenameDialog({ name, close }: { name: string; close: (answer?: string) => void }) {
  // Takes the name once as the starting text; typing changes this copy alone until the dialog
  // closes.
  const [text, setText] = useState(name);
  return (
    <>
      <DialogTitle>Rename category</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          placeholder="Category name"
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") close(text.trim());
          }}
          slotProps={{ htmlInput: { "aria-label": "Category name", maxLength: TextLimits.categoryName } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button onClick={() => close(text.trim())}>Save</Button>
      </DialogActions>
    </>
  );
}

/**
 * Answers true from the Delete button alone, so the caller can treat false and a missing answer
 * alike as a no.
 */
function DeleteDialog({ name, close }: { name: string; close: (answer?: boolean) => void }) {
  return (
    <>
      <DialogTitle sx={{ overflowWrap: "anywhere" }}>Delete "{name}"?</DialogTitle>
      <DialogContent>
        <Typography>
          Contacts in this category will be moved back to Customer. This can't be undone.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button sx={{ color: red }} onClick={() => close(true)}>
          Delete
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The two values here are the words showActions compares with, so they have to change together.
 */
function ActionsSheet({ close }: { close: (action?: "edit" | "delete") => void }) {
  return (
    <ChoiceList
      close={close}
      choices={[
        { value: "edit", label: "Edit", icon: <EditIcon sx={{ color: navy }} /> },
        { value: "delete", label: "Delete", icon: <DeleteIcon sx={{ color: red }} /> },
      ]}
    />
  );
}

/**
 * One drag under way. The state holds null between drags, and the handlers use that to ignore
 * stray pointer events.
 */
interface Drag {
  /**
   * Index in `custom` at the press; it stays the same during the drag because the list is not
   * reordered until the drop.
   */
  from: number;
  startY: number;
  /**
   * Pixels moved since the press, negative when going up.
   */
  offset: number;
  /**
   * The pointer that began the drag, so a second finger on a handle can neither move nor drop the
   * row.
   */
  pointerId: number;
}

/**
 * The owner's own categories, which can be dragged into another order by their handle. The drag runs on
 * pointer events, so a finger and a mouse move a row alike, and the handle takes no part in scrolling.
 */
function CustomRows({
  custom,
  onTap,
  onRename,
  onDelete,
  onReorder,
}: {
  custom: readonly Category[];
  onTap: (category: Category) => void;
  onRename: (category: Category) => void;
  onDelete: (category: Category) => void;
  onReorder: (oldIndex: number, newIndex: number) => void;
}) {
  const [drag, setDrag] = useState<Drag | null>(null);
  // Worked out from the drag at each drawing, not stored. With four rows, from 1 and offset 120:
  // 120 / 56 rounds to 2, so the target is 3; a longer drag is still held at 3.
  const target = drag === null ? null : dragTarget(drag.from, drag.offset, ROW_HEIGHT, custom.length);

  // Binds the row's index and returns the handler for that row's handle.
  const start = (index: number) => (event: PointerEvent<HTMLElement>) => {
    // Button 0 is the main mouse button and also what a finger's touch reports, so a right or
    // middle click starts no drag.
    if (event.button !== 0) return;
    event.preventDefault();
    // Capture keeps sending moves and the release to this handle after the pointer has left it.
    // Without it a quick drag would slip off the handle and the drop would go unnoticed.
    event.currentTarget.setPointerCapture(event.pointerId);
    setDrag({ from: index, startY: event.clientY, offset: 0, pointerId: event.pointerId });
  };
  // Also runs when a mouse merely passes over the handle, where no drag exists and nothing may
  // change.
  const move = (event: PointerEvent<HTMLElement>) => {
    if (drag === null || event.pointerId !== drag.pointerId) return;
    // Measured from the press each time instead of summed step by step, so skipped events leave no
    // drift.
    setDrag({ ...drag, offset: event.clientY - drag.startY });
  };
  const end = (event: PointerEvent<HTMLElement>) => {
    if (drag === null || event.pointerId !== drag.pointerId) return;
    // Uses the release's own position, because the offset in the state is that of the last move
    // drawn and may lag behind.
    const landed = dragTarget(drag.from, event.clientY - drag.startY, ROW_HEIGHT, custom.length);
    setDrag(null);
    // A drop on row 2 from row 0 is reported as 3, and one on row 0 from row 2 as 0. A drop on the
    // row's own place is reported as well, with both indexes equal.
    onReorder(drag.from, reportedNewIndex(drag.from, landed));
  };
  // Drops the drag without reporting it. The browser also signals lost capture after a normal
  // release; by then the drag is already null, so nothing changes.
  const cancel = () => setDrag(null);
  // Moves a row by one place from the keyboard, with the same index convention as a drop. The
  // first row ignores up and the last ignores down, and a handled arrow does not scroll the page.
  const keys = (index: number) => (event: KeyboardEvent<HTMLElement>) => {
    if (event.key === "ArrowUp" && index > 0) {
      event.preventDefault();
      onReorder(index, index - 1);
    } else if (event.key === "ArrowDown" && index < custom.length - 1) {
      event.preventDefault();
      // One place down is target index + 1, and the report counts places before the row is taken
      // out, which adds one more: row 1 is reported as going to 3.
      onReorder(index, index + 2);
    }
  };

  return (
    <Box role="list" aria-label="Your categories" sx={{ position: "relative" }}>
      {custom.map((category, index) => {
        const dragged = drag !== null && drag.from === index;
        // The dragged row follows the pointer freely, while the others step by whole rows.
        // Dragging row 0 to target 2 shifts rows 1 and 2 by -56 and leaves row 3 in place.
        const shift = drag !== null && target !== null ? shiftFor(index, drag.from, target, ROW_HEIGHT) : 0;
        return (
          <Box
            key={category.id}
            role="listitem"
            aria-label={category.name}
            sx={{
              height: ROW_HEIGHT,
              display: "flex",
              alignItems: "center",
              bgcolor: "#fff",
              position: "relative",
              zIndex: dragged ? 2 : 1,
              boxShadow: dragged ? 4 : 0,
              transform: `translateY(${dragged ? drag.offset : shift}px)`,
              // Rows make room smoothly during a drag; at the drop every row takes its new place at once.
              transition: drag !== null && !dragged ? "transform 150ms ease" : "none",
            }}
          >
            <ButtonBase
              onClick={() => onTap(category)}
              // Shrinks below its text, so a long name ends in an ellipsis before the row's buttons.
              sx={{ flex: 1, minWidth: 0, height: "100%", justifyContent: "flex-start", gap: 2, px: 2 }}
            >
              <LabelIcon sx={{ color: navy }} />
              <Typography noWrap dir="auto">
                {category.name}
              </Typography>
            </ButtonBase>
            <IconButton aria-label={`Rename ${category.name}`} onClick={() => onRename(category)}>
              <EditIcon />
            </IconButton>
            <IconButton aria-label={`Delete ${category.name}`} onClick={() => onDelete(category)}>
              <DeleteIcon sx={{ color: red }} />
            </IconButton>
            <Box
              role="button"
              tabIndex={0}
              aria-label={`Move ${category.name}`}
              data-drag-handle=""
              onPointerDown={start(index)}
              onPointerMove={move}
              onPointerUp={end}
              onPointerCancel={cancel}
              onLostPointerCapture={cancel}
              onKeyDown={keys(index)}
              sx={{
                px: 1.5,
                height: "100%",
                display: "flex",
                alignItems: "center",
                color: "grey.500",
                cursor: dragged ? "grabbing" : "grab",
                touchAction: "none",
                userSelect: "none",
              }}
            >
              <DragIndicatorIcon />
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}

/** Where the owner keeps their categories of people: add, rename, delete and put in order. */
export function CategoryScreen() {
  const provider = useCustomerProvider();
  const navigator = useNavigator();
  const isActive = usePageActive();
  const [newName, setNewName] = useState("");
  const [busy, setBusy] = useState(false);
  // The lock proper. State changes are seen only at the next drawing, so two quick Enter presses
  // would both find `busy` false, and Enter in the field is not stopped by the disabled button.
  const busyNow = useRef(false);
  const addField = useRef<HTMLInputElement>(null);
  // The indexes CustomRows reports refer to this `custom`, and reorder reads the same list, so
  // both sides must keep getting it unsorted and unfiltered.
  const { defaults, custom } = splitCategories(provider.categories.all);

  useEffect(() => {
    queueMicrotask(() => {
      const mobile = ownerMobile();
      // Checked when the microtask runs, not when it is queued, so a page left in between starts
      // no load. Without an owner's number there is nothing to ask for.
      if (!isActive() || mobile === "") return;
      provider.categories
        .loadCategories(mobile)
        .catch((error) => log.error("Loading the categories failed:", error));
    });
  }, [provider, isActive]);

  // Stays silent once the page is left, so a late refusal does not show over another page.
  const toast = (message: string) => {
    if (isActive()) navigator.showSnackBar(message, { severity: "error" });
  };

  const add = async () => {
    const name = newName.trim();
    if (name === "" || busyNow.current) return;
    // Set before the first await; a second call arriving during the wait returns above.
    busyNow.current = true;
    setBusy(true);
    try {
      const outcome = await provider.categories.addCategory(ownerMobile(), name);
      if (!isActive()) return;
      // Any status but "refused" counts as accepted and empties the field. After a refusal the
      // text stays for another try.
      if (outcome.status !== "refused") {
        setNewName("");
        addField.current?.blur();
      } else toast("Couldn't add category");
    } finally {
      // Freed even when the page is gone or the call threw; the drawn state is touched only while
      // the page is active.
      busyNow.current = false;
      if (isActive()) setBusy(false);
    }
  };

  const rename = async (category: Category) => {
    const answer = await navigator.showDialog<string>((close) => (
      <RenameDialog name={category.name} close={close} />
    ));
    // Undefined is a cancel, "" a blank name, and the old name needs no saving. The page may also
    // have been left while the dialog was open.
    if (answer === undefined || answer === "" || answer === category.name || !isActive()) return;
    const outcome = await provider.categories.renameCategory(category.id, answer);
    if (outcome.status === "refused") toast("Couldn't rename category");
  };

  const remove = async (category: Category) => {
    const confirmed = await navigator.showDialog<boolean>((close) => (
      <DeleteDialog name={category.name} close={close} />
    ));
    if (confirmed !== true || !isActive()) return;
    const outcome = await provider.categories.deleteCategory(category.id);
    if (outcome.status === "refused") toast("Couldn't delete category");
  };

  // Waits for the sheet's answer before opening the next dialog, and awaits that work so a failure
  // in it reaches `run`. A sheet closed without a choice matches neither word.
  const showActions = async (category: Category) => {
    const action = await navigator.showBottomSheet<"edit" | "delete">((close) => (
      <ActionsSheet close={close} />
    ));
    if (!isActive()) return;
    if (action === "edit") await rename(category);
    if (action === "delete") await remove(category);
  };

  const reorder = async (oldIndex: number, newIndex: number) => {
    // The defaults go in as well, so the saved order is built from both lists and not from the
    // moved rows alone.
    const ids = reorderedIds(oldIndex, newIndex, custom, defaults);
    const outcome = await provider.categories.reorderCategories(ownerMobile(), ids);
    if (outcome.status === "refused") toast("Couldn't save the new order");
  };

  // Event handlers do not wait for their work, so a failure would end as an unhandled rejection
  // without this catch. `what` begins the log line, as in "Adding the category failed:".
  const run = (what: string, work: Promise<void>) => {
    work.catch((error) => log.error(`${what} failed:`, error));
  };

  return (
    <Box sx={{ minHeight: "100dvh", bgcolor: "#fff" }}>
      <PageBar title="Category" />
      <Box sx={{ display: "flex", gap: 1, p: 2 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Add category"
          value={newName}
          inputRef={addField}
          onChange={(event) => setNewName(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") run("Adding the category", add());
          }}
          slotProps={{
            htmlInput: {
              "aria-label": "Add category",
              enterKeyHint: "done",
              maxLength: TextLimits.categoryName,
            },
          }}
          sx={{ bgcolor: "grey.100", borderRadius: 1, "& fieldset": { border: "none" } }}
        />
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => run("Adding the category", add())}
          sx={{ bgcolor: navy, color: "#fff", "&:hover": { bgcolor: navy } }}
        >
          Save
        </Button>
      </Box>
      {defaults.length > 0 && (
        <>
          <Typography sx={{ px: 2, pt: 1, color: "grey.600", fontWeight: 700 }}>Default</Typography>
          <Box role="list" aria-label="Default categories">
            {defaults.map((category) => (
              <Box
                key={category.id}
                role="listitem"
                aria-label={category.name}
                sx={{ height: ROW_HEIGHT, display: "flex", alignItems: "center", gap: 2, px: 2 }}
              >
                <LabelOutlinedIcon />
                <Typography noWrap dir="auto" sx={{ flex: 1, minWidth: 0 }}>
                  {category.name}
                </Typography>
                <LockIcon aria-label="Cannot be changed" sx={{ fontSize: 16, color: "grey.500" }} />
              </Box>
            ))}
          </Box>
        </>
      )}
      <Typography sx={{ px: 2, pt: 2, color: "grey.800", fontWeight: 700 }}>Your categories</Typography>
      {custom.length === 0 ? (
        <Typography sx={{ px: 2, py: 2, color: "grey.600" }}>
          No custom categories yet. Add one above.
        </Typography>
      ) : (
        <CustomRows
          custom={custom}
          onTap={(category) => run("The category actions", showActions(category))}
          onRename={(category) => run("Renaming the category", rename(category))}
          onDelete={(category) => run("Deleting the category", remove(category))}
          onReorder={(oldIndex, newIndex) => run("Reordering the categories", reorder(oldIndex, newIndex))}
        />
      )}
    </Box>
  );
}
