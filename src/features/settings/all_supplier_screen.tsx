/*
 * Shows suppliers on two tabs, those in view and those hidden, and moves a person from one to the
 * other. Both lists come from the customer provider on each render, and the only state kept here
 * is the selected tab. Ticking a box on the first tab or pressing Unhide on the second calls the
 * provider's toggleHidden with the wanted value, so the screen has no list of its own to keep in
 * step.
 */
import { Button, Checkbox, List, ListItem, ListItemText, Tab, Tabs } from "@mui/material";
import { useState } from "react";
import { useCustomerProvider } from "../../shell/app_providers";
import { BackBarPage } from "../../shell/widgets/back_bar_page";

/** Suppliers to hide from the ledger's lists, and the hidden ones to bring back. */
export function AllSupplierScreen() {
  const customers = useCustomerProvider();
  // Tab 0 shows the visible suppliers and the other value the hidden ones. Both lists are worked
  // out whichever tab is open, because both labels show a count.
  const [tab, setTab] = useState(0);
  const hidden = customers.people.hiddenSuppliers;
  // Hidden people are left out, so the checkbox of a listed row is drawn unticked. Ticking it
  // hides the person, and bringing one back is done on the other tab.
  const visible = customers.people.allSuppliers.filter((person) => !person.hidden);
  return (
    <BackBarPage title="Suppliers">
      <Tabs value={tab} onChange={(_event, next: number) => setTab(next)} variant="fullWidth">
        <Tab label={`All Suppliers (${visible.length})`} />
        <Tab label={`Hidden (${hidden.length})`} />
      </Tabs>
      {tab === 0 ? (
        <List aria-label="All Suppliers">
          {visible.map((person) => (
            <ListItem
              key={person.id}
              secondaryAction={
                <Checkbox
                  edge="end"
                  checked={person.hidden}
                  onChange={() => customers.people.toggleHidden(person, true)}
                  slotProps={{ input: { "aria-label": `Hide ${person.name}` } }}
                />
              }
            >
              <ListItemText
                primary={person.name}
                secondary={person.mobile}
                slotProps={{ primary: { noWrap: true, dir: "auto" }, secondary: { noWrap: true } }}
              />
            </ListItem>
          ))}
        </List>
      ) : (
        <List aria-label="Hidden">
          {hidden.map((person) => (
            <ListItem
              key={person.id}
              secondaryAction={
                <Button
                  onClick={() => customers.people.toggleHidden(person, false)}
                  aria-label={`Unhide ${person.name}`}
                >
                  Unhide
                </Button>
              }
            >
              <ListItemText
                primary={person.name}
                secondary={person.mobile}
                slotProps={{ primary: { noWrap: true, dir: "auto" }, secondary: { noWrap: true } }}
              />
            </ListItem>
          ))}
        </List>
      )}
    </BackBarPage>
  );
}
