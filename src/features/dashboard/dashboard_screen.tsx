import AddIcon from "@mui/icons-material/Add";
import MenuBookIcon from "@mui/icons-material/MenuBook";
import NotificationsNoneIcon from "@mui/icons-material/NotificationsNone";
import SearchIcon from "@mui/icons-material/Search";
import ShareIcon from "@mui/icons-material/Share";
import { AppBar, Avatar, Box, Fab, IconButton, Toolbar, Typography } from "@mui/material";
import { memo, useCallback, useEffect, useMemo, useState } from "react";
import { appSettings } from "../../base/app_settings";
import { formatRupees } from "../../base/format";
import type { Customer } from "../../models/customer";
import { logger } from "../../platform/log";
import { sharePlatform } from "../../platform/share";
import { adoptServerProfile } from "../../providers/business_profile";
import type { CustomerProvider } from "../../providers/customer_provider";
import { settingsValue } from "../../services/session";
import { useNavigator, usePageActive, useWhenShown } from "../../shell/app_navigator";
import { useCustomerProvider } from "../../shell/app_providers";
import { useSteadyCallback } from "../../shell/steady_callback";
import { appColors } from "../../shell/theme";
import { BalanceCard } from "../../shell/widgets/balance_card";
import { useImageOnce } from "../../shell/widgets/image_once";
import { ledgerColors } from "../../shell/widgets/ledger_colors";
import { avatarLetter } from "../../shell/widgets/ledger_rows";
import { staticStyles } from "../../shell/widgets/static_styles";
import { SyncStatusBadge } from "../../shell/widgets/sync_status_badge";
import { distinctKeys, WindowedList } from "../../shell/widgets/windowed_list";
import { showWaitingChanges } from "../sync/waiting_changes_sheet";
import { BusinessProfileSheet, businessLetter } from "./business_profile_sheet";
import { CategoryBar, fixedTabs, selectedKeyFor, tabsFor } from "./category_tabs";

const log = logger("dashboard");

const personRowHeight = 72;
const bottomNavHeight = 64;

/** The people of the tab whose name holds the text, in any case. */
export function searchPerson(text: string, people: readonly Customer[]): Customer[] {
  if (text === "") return [...people];
  const needle = text.toLowerCase();
  return people.filter((person) => person.name.toLowerCase().includes(needle));
}

function logFailure(what: string) {
  return (error: unknown) => log.error(`${what}:`, error);
}

// A person's row is drawn many times over (a screenful at every scroll): its look is written once,
// as plain class rules, instead of per-element styles worked out again at every drawing.
staticStyles(
  "person-row",
  `
.person-row {
  display: flex; align-items: center; gap: 16px; width: 100%; height: ${personRowHeight}px;
  padding: 0 8px; margin: 0; border: 0; border-radius: 0; background: none; color: inherit;
  font: inherit; text-align: left; cursor: pointer; -webkit-tap-highlight-color: transparent;
  outline: 0; user-select: none;
}
.person-row:active { background: rgba(0, 0, 0, 0.08); }
.person-row:focus-visible { background: rgba(0, 0, 0, 0.12); }
.person-row-avatar {
  flex-shrink: 0; width: 40px; height: 40px; border-radius: 50%; overflow: hidden;
  display: flex; align-items: center; justify-content: center;
  background: ${ledgerColors.received}; color: #fff; font-size: 1.25rem; line-height: 1;
}
.person-row-avatar img { width: 100%; height: 100%; object-fit: cover; }
.person-row-text { flex: 1; min-width: 0; display: flex; flex-direction: column; }
.person-row-name { font-weight: 600; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.person-row-hint { font-size: 13px; color: rgba(0, 0, 0, 0.6); }
.person-row-balance { font-weight: 700; }
.home-search {
  display: flex; align-items: center; gap: 8px; height: 40px; padding: 0 14px; flex-shrink: 0;
  border-radius: 12px; background: ${ledgerColors.searchGrey}; color: rgba(0, 0, 0, 0.87); cursor: text;
}
.home-search-icon { color: rgba(0, 0, 0, 0.54); }
.home-search input {
  flex: 1; min-width: 0; height: 100%; border: 0; outline: 0; padding: 0; background: none;
  font: inherit; color: inherit;
}
.home-search input::placeholder { color: rgba(0, 0, 0, 0.42); opacity: 1; }
`,
);

// Drawn again only when what it shows changed: a new entry of one person redraws one row.
const PersonTile = memo(function PersonTile({
  person,
  name,
  balance,
  photo,
  onOpen,
}: {
  person: Customer;
  name: string;
  balance: number;
  photo: string | null;
  onOpen: (person: Customer) => void;
}) {
  return (
    <button type="button" className="person-row" onClick={() => onOpen(person)}>
      <span className="person-row-avatar">
        <RowAvatar photo={photo} name={name} />
      </span>
      <span className="person-row-text">
        <span className="person-row-name">{name}</span>
        <span className="person-row-hint">Tap to view transactions</span>
      </span>
      <span
        data-testid="person-balance"
        className="person-row-balance"
        style={{ color: balance > 0 ? ledgerColors.given : ledgerColors.received }}
      >
        {formatRupees(Math.abs(balance))}
      </span>
    </button>
  );
});

// A photo that does not decode (a damaged or cut-off picture) shows the initial instead of the
// browser's broken-image sign; a new photo of the person is tried again.
function RowAvatar({ photo, name }: { photo: string | null; name: string }) {
  const image = useImageOnce(photo);
  if (image.src === undefined) return <>{avatarLetter(name)}</>;
  return <img src={image.src} alt="" onError={image.onError} />;
}

const BRAND_IMAGE = "/assets/images/main-screen20.png";

function BrandMark() {
  const image = useImageOnce(BRAND_IMAGE);
  if (image.src === undefined) {
    return (
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: appColors.green }}>
        <MenuBookIcon />
        <Typography sx={{ fontWeight: 700, fontSize: 20, color: "#424242" }}>Ravelko</Typography>
      </Box>
    );
  }
  return (
    <img src={image.src} alt="Ravelko" style={{ height: 60, objectFit: "contain" }} onError={image.onError} />
  );
}

function useScreenWidth(): number {
  const [width, setWidth] = useState(() => (typeof window === "undefined" ? 390 : window.innerWidth));
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return width;
}

interface HomeBarProps {
  businessImage: string | null;
  businessName: string;
  sync: CustomerProvider["sync"];
  onSyncTap: () => void;
  onProfile: () => void;
  onNotifications: () => void;
  onShare: () => void;
}

// The parts of the home page that a change of the people leaves as they are: drawn again only when
// what they show changed, so a load that tells its listeners redraws the list, not the whole page.
const HomeBar = memo(function HomeBar({
  businessImage,
  businessName,
  sync,
  onSyncTap,
  onProfile,
  onNotifications,
  onShare,
}: HomeBarProps) {
  return (
    <AppBar>
      <Toolbar sx={{ gap: 1 }}>
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", minWidth: 0 }}>
          <BrandMark />
        </Box>
        {/* What waits for the server shows here too, not only in a person's ledger. */}
        <SyncStatusBadge sync={sync} onTap={onSyncTap} />
        <IconButton aria-label="Business profile" onClick={onProfile} sx={{ p: 0.5 }}>
          <Avatar
            src={businessImage ?? undefined}
            sx={{ width: 36, height: 36, bgcolor: ledgerColors.navy, color: "#fff" }}
          >
            {businessLetter(businessName)}
          </Avatar>
        </IconButton>
        <IconButton aria-label="Notifications" sx={{ color: appColors.green }} onClick={onNotifications}>
          <NotificationsNoneIcon />
        </IconButton>
        <IconButton aria-label="Share app" sx={{ color: appColors.green }} onClick={onShare}>
          <ShareIcon />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
});

const SearchBox = memo(function SearchBox({
  value,
  onSearch,
}: {
  value: string;
  onSearch: (text: string) => void;
}) {
  return (
    <label className="home-search">
      <SearchIcon className="home-search-icon" />
      <input
        type="text"
        placeholder="Search..."
        aria-label="Search"
        value={value}
        onChange={(event) => onSearch(event.target.value)}
      />
    </label>
  );
});

const Tabs = memo(CategoryBar);

const AddButton = memo(function AddButton({ onAdd }: { onAdd: () => void }) {
  return (
    <Fab
      aria-label="Add"
      onClick={onAdd}
      sx={{
        position: "absolute",
        right: 16,
        bottom: 16,
        bgcolor: ledgerColors.navy,
        color: "#fff",
        "&:hover": { bgcolor: ledgerColors.navy },
      }}
    >
      <AddIcon />
    </Fab>
  );
});

/** The home screen: the people of one kind with their balances, the net of that kind, search and tabs. */
export function DashboardScreen() {
  const provider = useCustomerProvider();
  const navigator = useNavigator();
  const isActive = usePageActive();
  const screenWidth = useScreenWidth();
  const [selectedKey, setSelectedKey] = useState("CUSTOMER");
  const [searchText, setSearchText] = useState("");
  const [filtered, setFiltered] = useState<Customer[]>([]);

  // The start runs when the page shows, not when it is drawn: the home page may be drawn hidden
  // under the splash picture, and its loads keep their place after the splash's wait.
  useWhenShown(() => {
    let shown = true;
    const start = async () => {
      if (!shown || !isActive()) return;
      provider.profile.loadBusinessProfile();
      const mobile = settingsValue("mobile");
      if (typeof mobile !== "string" || mobile === "") return;
      // A fresh phone holds no profile yet: the shop's name and logo come from the server.
      if (settingsValue("businessName") === undefined) {
        adoptServerProfile(provider, mobile).catch(logFailure("Taking the server's profile failed"));
      }
      await provider.loadCustomers(mobile);
      if (!shown || !isActive()) return;
      await provider.config.loadAppConfig();
      if (provider.config.feature("category")) await provider.categories.loadCategories(mobile);
    };
    queueMicrotask(() => {
      start().catch(logFailure("Loading the dashboard failed"));
    });
    return () => {
      shown = false;
    };
  }, [provider, isActive]);

  const featureShown = provider.config.feature("category");
  const categories = provider.categories.all;
  const tabs = useMemo(() => tabsFor(featureShown, categories), [featureShown, categories]);
  // A selection no tab has falls to the first tab while drawing, without a redraw of its own.
  const selected = selectedKeyFor(tabs, selectedKey);
  const people = provider.peopleByType(selected);
  const shownPeople = searchText === "" ? people : filtered;

  const chooseTab = useCallback((key: string) => {
    setSelectedKey(key);
    setSearchText("");
    setFiltered([]);
  }, []);

  const onSearch = useSteadyCallback((text: string) => {
    setSearchText(text);
    setFiltered(searchPerson(text, people));
  });

  const openPerson = useCallback(
    (person: Customer) => {
      navigator
        .pushNamed("/customerDetail", { name: person.name })
        .catch(logFailure("Opening the ledger failed"));
    },
    [navigator],
  );

  const addPerson = useSteadyCallback(() => {
    const tab = tabs.find((candidate) => candidate.key === selected) ?? fixedTabs[0];
    navigator
      .pushNamed("/addCustomer", { customer: null, isEdit: false, type: tab.key, label: tab.label })
      .catch(logFailure("Adding a person failed"));
  });

  const openProfileSheet = useSteadyCallback(() => {
    navigator
      .showBottomSheet<"profile">((close) => <BusinessProfileSheet onOpenProfile={() => close("profile")} />)
      .then((choice) => {
        if (choice === "profile" && isActive()) return navigator.pushNamed("/profile");
      })
      .catch(logFailure("The profile sheet failed"));
  });
  const openNotifications = useSteadyCallback(() => {
    navigator.pushNamed("/notifications").catch(logFailure("Notifications failed"));
  });
  const onShare = useSteadyCallback(() => {
    shareApp().catch(logFailure("Sharing the app failed"));
  });
  const onSyncTap = useSteadyCallback(() => showWaitingChanges(navigator, provider.sync, provider));

  const shareApp = async () => {
    const outcome = await sharePlatform().shareText(
      `Check out Ravelko App:\n${appSettings().appStoreLink}`,
      "Ravelko App",
    );
    if (!isActive()) return;
    if (outcome === "copied") navigator.showSnackBar("Invitation copied");
    else if (outcome === "unavailable") navigator.showSnackBar("Sharing is not available on this device");
  };

  const rowHeight = useCallback(() => personRowHeight, []);
  const renderRow = (index: number) => {
    const person = shownPeople[index];
    return (
      <PersonTile
        person={person}
        name={person.name}
        balance={person.balance}
        photo={provider.getCustomerImage(person)}
        onOpen={openPerson}
      />
    );
  };
  const keys = distinctKeys(shownPeople.map((person) => person.id));
  const rowKey = (index: number) => keys[index];

  return (
    <Box
      sx={{
        height: `calc(100dvh - ${bottomNavHeight}px)`,
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
        position: "relative",
      }}
    >
      <HomeBar
        businessImage={provider.profile.businessImage}
        businessName={provider.profile.businessName}
        sync={provider.sync}
        onSyncTap={onSyncTap}
        onProfile={openProfileSheet}
        onNotifications={openNotifications}
        onShare={onShare}
      />
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", gap: 1.5, p: 2, pb: 0 }}>
        <BalanceCard type={selected} />
        <SearchBox value={searchText} onSearch={onSearch} />
        <Tabs
          tabs={tabs}
          selected={selected}
          scrolling={featureShown}
          screenWidth={screenWidth}
          onSelect={chooseTab}
        />
        {shownPeople.length === 0 ? (
          <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
            <Typography color="text.secondary">No entries found</Typography>
          </Box>
        ) : (
          <WindowedList
            count={shownPeople.length}
            rowHeight={rowHeight}
            renderRow={renderRow}
            rowKey={rowKey}
            bottomPadding={90}
            label="People"
          />
        )}
      </Box>
      <AddButton onAdd={addPerson} />
    </Box>
  );
}
