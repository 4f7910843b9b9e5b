import { ledgerColors } from "../../shell/widgets/ledger_colors";
import { staticStyles } from "../../shell/widgets/static_styles";

export interface CategoryTab {
  /** A category's key, or "CUSTOMER" or "SUPPLIER": the type of the people listed under the tab. */
  key: string;
  label: string;
}

export const fixedTabs: readonly CategoryTab[] = [
  { key: "CUSTOMER", label: "Customer" },
  { key: "SUPPLIER", label: "Supplier" },
];

const tabGap = 10;

// The tabs are drawn again at every change of the people: their look (and their row's) is written
// once, as class rules.
staticStyles(
  "category-tab",
  `
.category-tabs {
  display: flex; gap: ${tabGap}px; height: 44px; overflow-x: hidden; min-width: 0; flex-shrink: 0;
  scrollbar-width: none;
}
.category-tabs.scrolling { overflow-x: auto; }
.category-tab {
  min-width: 0; border: 0; margin: 0; padding: 0 8px; border-radius: 12px; cursor: pointer;
  display: inline-flex; align-items: center; justify-content: center; outline: 0; user-select: none;
  font: inherit; background: ${ledgerColors.chipGrey}; color: #000; -webkit-tap-highlight-color: transparent;
}
.category-tab.selected { background: ${ledgerColors.navy}; color: #fff; }
.category-tab:focus-visible { box-shadow: 0 0 0 2px rgba(0, 0, 0, 0.3); }
.category-tab-label {
  font-weight: 700; font-size: 15px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap;
}
`,
);

/**
 * The width of one tab. In the scrolling row two tabs and a part of the third fill the visible width,
 * (screen − 42) / 2.25, so the owner sees that more tabs follow; otherwise the tabs share the row and
 * take no fixed width. (Two tabs of (screen − 42) / 2 filled the padded row exactly, and the third
 * and fourth started beyond the screen's edge with nothing to show they were there.)
 */
export function tabWidth(screenWidth: number, scrolling: boolean): number | null {
  return scrolling ? Math.max(0, Math.floor((screenWidth - 42) / 2.25)) : null;
}

/** The tabs for the categories in the state's order, or the two fixed tabs when none are shown. */
export function tabsFor(
  featureShown: boolean,
  categories: readonly { key: string; name: string }[],
): readonly CategoryTab[] {
  if (featureShown && categories.length > 0) {
    return categories.map((category) => ({ key: category.key, label: category.name }));
  }
  return fixedTabs;
}

/** The selected key, or the first tab's when no tab has it. */
export function selectedKeyFor(tabs: readonly CategoryTab[], selected: string): string {
  return tabs.some((tab) => tab.key === selected) ? selected : (tabs[0]?.key ?? selected);
}

export function CategoryBar({
  tabs,
  selected,
  scrolling,
  screenWidth,
  onSelect,
}: {
  tabs: readonly CategoryTab[];
  selected: string;
  scrolling: boolean;
  screenWidth: number;
  onSelect: (key: string) => void;
}) {
  const width = tabWidth(screenWidth, scrolling);
  const select = (key: string, tab: HTMLElement) => {
    // A tab chosen at the edge comes fully into view.
    tab.scrollIntoView?.({ block: "nearest", inline: "nearest", behavior: "smooth" });
    onSelect(key);
  };
  return (
    <div
      role="tablist"
      aria-label="Categories"
      className={scrolling ? "category-tabs scrolling" : "category-tabs"}
      // A mouse wheel moves the row sideways, so the tabs beyond the edge are reached without a touch screen.
      onWheel={(event) => {
        if (!scrolling || event.deltaY === 0) return;
        event.currentTarget.scrollLeft += event.deltaY;
      }}
    >
      {tabs.map((tab) => {
        const isSelected = tab.key === selected;
        return (
          <button
            type="button"
            key={tab.key}
            role="tab"
            aria-selected={isSelected}
            className={isSelected ? "category-tab selected" : "category-tab"}
            onClick={(event) => select(tab.key, event.currentTarget)}
            style={width === null ? { flexGrow: 1, flexBasis: 0 } : { flexShrink: 0, width }}
          >
            <span className="category-tab-label" dir="auto">
              {tab.label}
            </span>
          </button>
        );
      })}
    </div>
  );
}
