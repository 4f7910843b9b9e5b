import { List, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import type { ReactNode } from "react";

export interface ListChoice<T> {
  value: T;
  label: string;
  icon: ReactNode;
}

/** A bottom sheet's list of choices, an icon before each label; a tap closes the sheet with that choice. */
export function ChoiceList<T>({
  choices,
  close,
}: {
  choices: readonly ListChoice<T>[];
  close: (value?: T) => void;
}) {
  return (
    <List>
      {choices.map((choice) => (
        <ListItemButton key={choice.label} onClick={() => close(choice.value)}>
          <ListItemIcon>{choice.icon}</ListItemIcon>
          <ListItemText primary={choice.label} />
        </ListItemButton>
      ))}
    </List>
  );
}
