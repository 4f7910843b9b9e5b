import AddIcon from "@mui/icons-material/Add";
import { memo, useCallback, useEffect, useMemo, useState } from "react";
import { afterNextPaint } from "../../base/after_paint";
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
import { appColors } from "../../shell/theme";
import { BalanceCard } from "../../shell/widgets/balance_card";
import { ledgerColors } from "../../shell/widgets/ledger_colors";
import { staticStyles } from "../../shell/widgets/static_styles";
import { distinctKeys, WindowedList } from "../../shell/widgets/windowed_list";
import { showWaitingChanges } from "../sync/waiting_changes_sheet";
import { BusinessProfileSheet } from "./business_profile_sheet";
import { CategoryBar, fixedTabs, selectedKeyFor, tabsFor } from "./category_tabs";
import { HomeBar, SearchBox } from "./home_bar";
import { PersonTile, personRowHeight } from "./person_tile";

const log = logger("dashboard");

/**
 * Taken off the page's height, so that the page ends 64 px above the bottom of the screen.
 */
const bottomNavHeight = 64;

/** The people of the tab whose name holds the text, in any case. */
export function searchPerson(text: string, people: readonly Customer[]): Customer[] {
  // A copy is returned, so the result is a new array here as well as after filtering, and changing
  // it leaves the caller's list alone.
  if (text === "") return [...people];
  const needle = text.toLowerCase();
  // The text is used as typed, spaces included: "kumar " with a space at the end does not find
  // "Ramesh Kumar". The order of the people is kept.
  return people.filter((person) => person.name.toLowerCase().includes(needle));
}

function logFailure(what: string) {
  return (error: unknown) => log.error(`${what}:`, error);
}

function useScreenWidth(): number {
  // The function form reads the window once, at the first drawing. 390 stands in where there is no
  // window, as when the page is drawn outside a browser.
  const [width, setWidth] = useState(() => (typeof window === "undefined" ? 390 : window.innerWidth));
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener("resize", onResize);
    // Must be given the same function that was added, or the listener would outlive the page and
    // go on setting the state of a part that is gone.
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return width;
}

// The page's frame and its add button are plain class rules, as its rows and bar are: its first
// drawing (under the splash picture) works out no per-element styles.
staticStyles(
  "home-page",
  `
.home-page {
  height: calc(100dvh - ${bottomNavHeight}px); display: flex; flex-direction: column; position: relative;
  background: ${appColors.pageGrey};
}
.home-page-body { flex: 1; min-height: 0; display: flex; flex-direction: column; gap: 12px; padding: 16px 16px 0; }
.home-page-empty { flex: 1; display: grid; place-items: center; }
.home-page-empty p { margin: 0; color: rgba(0, 0, 0, 0.6); line-height: 1.5; }
.home-add {
  position: absolute; right: 16px; bottom: 16px; z-index: 1050; width: 56px; height: 56px; padding: 0;
  margin: 0; border: 0; border-radius: 50%; display: inline-flex; align-items: center; justify-content: center;
  background: ${ledgerColors.navy}; color: #fff; font-size: 1.5rem; cursor: pointer; outline: 0;
  -webkit-tap-highlight-color: transparent;
  box-shadow: 0 3px 5px -1px rgba(0, 0, 0, 0.2), 0 6px 10px 0 rgba(0, 0, 0, 0.14), 0 1px 18px 0 rgba(0, 0, 0, 0.12);
}
.home-add:active {
  box-shadow: 0 7px 8px -4px rgba(0, 0, 0, 0.2), 0 12px 17px 2px rgba(0, 0, 0, 0.14), 0 5px 22px 4px rgba(0, 0, 0, 0.12);
}
.home-add:focus-visible { outline: 2px solid rgba(0, 0, 0, 0.3); outline-offset: 2px; }
`,
);

/**
 * Works only while tabs and onSelect keep their identity, which the screen's useMemo and
 * useCallback see to.
 */
const Tabs = memo(CategoryBar);

const AddButton = memo(function AddButton({ onAdd }: { onAdd: () => void }) {
  return (
    <button type="button" aria-label="Add" className="home-add" onClick={onAdd}>
      <AddIcon />
    </button>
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
  // under the splash picture, and its loads keep their place after the splash's wait. It runs after
  // the frame that shows the page, so the push that shows it is not also the task that starts them.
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
      // The switches are the whole app's, not this page's: the More hub's tiles and the bar's "Gold"
      // read them. An owner who moved to the hub while the people loaded (which takes this page
      // away) still gets them, for as long as the same owner is on this phone.
      if (settingsValue("mobile") !== mobile) return;
      await provider.config.loadAppConfig();
      if (!shown || !isActive()) return;
      if (provider.config.feature("category")) await provider.categories.loadCategories(mobile);
    };
    afterNextPaint().then(start).catch(logFailure("Loading the dashboard failed"));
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
    <div className="home-page">
      <HomeBar
        businessImage={provider.profile.businessImage}
        businessName={provider.profile.businessName}
        sync={provider.sync}
        onSyncTap={onSyncTap}
        onProfile={openProfileSheet}
        onNotifications={openNotifications}
        onShare={onShare}
      />
      <div className="home-page-body">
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
          <div className="home-page-empty">
            <p>No entries found</p>
          </div>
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
      </div>
      <AddButton onAdd={addPerson} />
    </div>
  );
}
