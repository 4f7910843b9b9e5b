import AddIcon from "@mui/icons-material/Add";
import { Box, Fab, Typography } from "@mui/material";
import { memo, useCallback, useEffect, useMemo, useState } from "react";
import { appSettings } from "../../base/app_settings";
import type { Customer } from "../../models/customer";
import { logger } from "../../platform/log";
import { sharePlatform } from "../../platform/share";
import { adoptServerProfile } from "../../providers/business_profile";
import { settingsValue } from "../../services/session";
import { useNavigator, usePageActive, useWhenShown } from "../../shell/app_navigator";
import { useCustomerProvider } from "../../shell/app_providers";
import { openOnceRead } from "../../shell/entries_in_memory";
import { useSteadyCallback } from "../../shell/steady_callback";
import { BalanceCard } from "../../shell/widgets/balance_card";
import { ledgerColors } from "../../shell/widgets/ledger_colors";
import { distinctKeys, WindowedList } from "../../shell/widgets/windowed_list";
import { showWaitingChanges } from "../sync/waiting_changes_sheet";
import { BusinessProfileSheet } from "./business_profile_sheet";
import { CategoryBar, fixedTabs, selectedKeyFor, tabsFor } from "./category_tabs";
import { HomeBar, SearchBox } from "./home_bar";
import { PersonTile, personRowHeight } from "./person_tile";

const log = logger("dashboard");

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

function useScreenWidth(): number {
  const [width, setWidth] = useState(() => (typeof window === "undefined" ? 390 : window.innerWidth));
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return width;
}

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
      await provider.people.loadCustomers(mobile);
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
  const people = provider.people.peopleByType(selected);
  // Found again at each drawing: a load of the people makes new ones, and a list kept from the
  // moment of typing would go on showing the balances of then.
  const shownPeople = searchPerson(searchText, people);

  const chooseTab = useCallback((key: string) => {
    setSelectedKey(key);
    setSearchText("");
  }, []);

  const onSearch = useSteadyCallback((text: string) => setSearchText(text));

  const openPerson = useCallback(
    (person: Customer) => {
      openOnceRead(provider, person, () => {
        navigator
          .pushNamed("/customerDetail", { name: person.name })
          .catch(logFailure("Opening the ledger failed"));
      });
    },
    [navigator, provider],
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
        photo={provider.people.getCustomerImage(person)}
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
