// Route "/stock", no argument: the owner's stock items, searched by name, with add, edit and delete.
import AddIcon from "@mui/icons-material/Add";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import DeleteIcon from "@mui/icons-material/Delete";
import EditIcon from "@mui/icons-material/Edit";
import InventoryIcon from "@mui/icons-material/Inventory2";
import SearchIcon from "@mui/icons-material/Search";
import {
  AppBar,
  Box,
  ButtonBase,
  Fab,
  IconButton,
  InputAdornment,
  InputBase,
  Toolbar,
  Typography,
} from "@mui/material";
import { useEffect, useRef, useState } from "react";
import type { StockItem } from "../../../models/stock_item";
import { logger } from "../../../platform/log";
import { useNavigator, usePageActive, useRouteInfo } from "../../../shell/app_navigator";
import { useStock } from "../../../shell/app_providers";
import { appColors } from "../../../shell/theme";
import { SyncStatusBadge } from "../../../shell/widgets/sync_status_badge";
import { useBox } from "../../../vesk";

/**
 * Shows the owner's stock as a searchable list of cards and starts adding, editing and deleting
 * from it. The cards are drawn from the stock box: loading and deleting go through the stock
 * provider, and the list follows what the box then holds. The screen's own state is the search
 * text, applied again at each render, and a note of the deletes under way. The forms open as named
 * routes over this page, which reads their changes from the box and not from their results.
 */
const log = logger("stock");

/** The items whose name holds the search text, any case, blanks as typed. */
export function matchingItems(items: readonly StockItem[], search: string): StockItem[] {
  // An empty search is part of every name, so the whole list passes in its own order. "UG" becomes
  // "ug" and finds "Sugar" and "Jug".
  const wanted = search.toLowerCase();
  return items.filter((item) => item.name.toLowerCase().includes(wanted));
}

export function StockScreen() {
  const navigator = useNavigator();
  const route = useRouteInfo();
  const isActive = usePageActive();
  const stock = useStock();
  const box = useBox(stock.box);
  const [search, setSearch] = useState("");
  // A ref and not state: remove must see a delete that began a moment ago, before any redraw, and
  // nothing drawn depends on it. The set holds the item objects themselves, so two different items
  // can be deleted at the same time.
  const deleting = useRef(new Set<StockItem>());

  // Once per opening: the server's products come into the box, and the box redraws the list.
  useEffect(() => {
    // A failed load goes to the log without a message on the screen, and the list goes on showing
    // whatever the box holds.
    stock.loadProducts().catch((error) => log.warn("Loading the stock failed:", error));
  }, [stock]);

  // Takes the promise of a pushed form and ignores its value, since the list does not need the
  // true that a saved form closes with. The click handlers do not await it, so a rejection has to
  // be caught here.
  const opened = (form: Promise<unknown>) => {
    form.catch((error) => log.error("The stock form failed:", error));
  };

  const remove = async (item: StockItem) => {
    // A second tap while the server is asked does not ask twice.
    if (deleting.current.has(item)) return;
    // Marked before the await below; marked after it, a second tap could pass the check while the
    // first request is still open.
    deleting.current.add(item);
    try {
      const outcome = await stock.delete(item);
      // The answer can come after the owner has gone to another page, so isActive is asked after
      // the await and the message is left out there. Success needs no message: the card
      // disappears.
      if (outcome.status === "refused" && isActive()) {
        navigator.showSnackBar(`Could not delete ${item.name}: ${outcome.message}`, { severity: "error" });
      }
    } catch (error) {
      log.error("Deleting a stock item failed:", error);
      if (isActive()) navigator.showSnackBar(`Could not delete ${item.name}`, { severity: "error" });
    } finally {
      // Runs after success, refusal and error alike. Without it a refused item would stay in the
      // set, and later taps on its delete button would do nothing.
      deleting.current.delete(item);
    }
  };

  // An empty result stands for an empty box as well as for a search without a match; both show the
  // same text below.
  const items = matchingItems(box.values, search);
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
        minHeight: "100%",
      }}
    >
      <AppBar>
        <Toolbar>
          {route.canGoBack && (
            <IconButton edge="start" aria-label="Back" onClick={() => navigator.pop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ fontWeight: 600, flex: 1, textAlign: "center" }}>
            Stock Items
          </Typography>
          {/* A change made offline waits in the queue; the owner sees that it does. */}
          <Box sx={{ minWidth: 40, display: "flex", justifyContent: "flex-end" }}>
            <SyncStatusBadge sync={stock.sync} />
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 2, pt: 1.5 }}>
        <InputBase
          fullWidth
          placeholder="Search item..."
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          inputProps={{ "aria-label": "Search item..." }}
          startAdornment={
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          }
          sx={{ bgcolor: "#EEEEEE", borderRadius: 999, px: 2, py: 1 }}
        />
      </Box>
      {items.length === 0 ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: 3 }}>
          <Typography sx={{ fontSize: 16 }}>No stock items yet</Typography>
        </Box>
      ) : (
        <Box
          component="ul"
          aria-label="Stock items"
          sx={{
            listStyle: "none",
            m: 0,
            p: 2,
            pb: "100px",
            display: "flex",
            flexDirection: "column",
            gap: 1.5,
          }}
        >
          {items.map((item) => (
            <StockCard
              key={String(item.key)}
              item={item}
              onOpen={() => opened(navigator.pushNamed("/editStockItem", { item }))}
              onDelete={() => {
                // remove catches a failed delete itself, so this catch is left with what its own
                // error handling might throw.
                remove(item).catch((error) => log.error("Deleting a stock item failed:", error));
              }}
            />
          ))}
        </Box>
      )}
      <Fab
        aria-label="Add stock item"
        onClick={() => opened(navigator.pushNamed("/addStockItem"))}
        sx={{
          position: "fixed",
          right: 20,
          bottom: 24,
          bgcolor: appColors.navy,
          color: appColors.white,
          "&:hover": { bgcolor: appColors.navy },
        }}
      >
        <AddIcon />
      </Fab>
    </Box>
  );
}

/**
 * One row of the list, without state of its own. The card body and the pencil both call onOpen.
 * The two icon buttons sit beside the ButtonBase and not inside it, so a tap on delete does not
 * also open the form. Their labels carry the item's name, which tells the buttons of different
 * rows apart.
 */
function StockCard({
  item,
  onOpen,
  onDelete,
}: {
  item: StockItem;
  onOpen: () => void;
  onDelete: () => void;
}) {
  return (
    <Box
      component="li"
      aria-label={item.name}
      sx={{ bgcolor: appColors.white, borderRadius: 3, display: "flex", alignItems: "center" }}
    >
      <ButtonBase
        onClick={onOpen}
        // Shrinks below a long name, which wraps: the edit and delete buttons stay on the screen.
        sx={{
          flex: 1,
          minWidth: 0,
          p: 1.5,
          justifyContent: "flex-start",
          textAlign: "left",
          gap: 1.5,
          borderRadius: 3,
        }}
      >
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: "50%",
            bgcolor: "#E8F5E9",
            color: appColors.green,
            display: "grid",
            placeItems: "center",
            flexShrink: 0,
          }}
        >
          <InventoryIcon />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{item.name}</Typography>
          <Typography variant="body2" color="text.secondary">{`MRP: ₹${item.mrp}`}</Typography>
          <Typography variant="body2" color="text.secondary">{`Qty: ${item.qty} ${item.unit}`}</Typography>
          <Typography
            variant="body2"
            color="text.secondary"
          >{`Tax: ${item.tax} (${item.taxType})`}</Typography>
        </Box>
      </ButtonBase>
      <IconButton aria-label={`Edit ${item.name}`} size="small" onClick={onOpen}>
        <EditIcon fontSize="small" />
      </IconButton>
      <IconButton
        aria-label={`Delete ${item.name}`}
        onClick={onDelete}
        sx={{ color: appColors.red, mr: 0.5 }}
      >
        <DeleteIcon />
      </IconButton>
    </Box>
  );
}
