// One person in the reminder screen's list: their initial in their type's colour, name, number,
// a tick box and their category.
import { Avatar, Box, ButtonBase, Checkbox, Typography } from "@mui/material";
import type { Customer } from "../../models/customer";

/** The height of a row, for the list that draws only the rows in view. */
export const ROW_HEIGHT = 76;

/** Green for customers, dark blue for suppliers, purple for the owner's own categories. */
export function typeColor(type: string): string {
  if (type === "CUSTOMER") return "#2E7D32";
  if (type === "SUPPLIER") return "#0D1B4C";
  return "#6A1B9A";
}

export function PersonRow({
  person,
  label,
  selected,
  onToggle,
}: {
  person: Customer;
  label: string;
  selected: boolean;
  onToggle: () => void;
}) {
  const color = typeColor(person.type);
  const trimmed = person.name.trim();
  return (
    <Box sx={{ px: 2, py: 0.5, height: ROW_HEIGHT, boxSizing: "border-box" }}>
      <ButtonBase
        onClick={onToggle}
        aria-label={trimmed === "" ? "(No name)" : trimmed}
        aria-pressed={selected}
        sx={{
          width: "100%",
          height: "100%",
          display: "flex",
          gap: 1.5,
          px: 1.5,
          borderRadius: 2,
          justifyContent: "flex-start",
          textAlign: "left",
          border: 2,
          borderColor: selected ? color : "transparent",
          bgcolor: "#fff",
        }}
      >
        <Avatar sx={{ bgcolor: color, width: 40, height: 40 }}>
          {trimmed === "" ? "?" : trimmed[0].toUpperCase()}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap dir="auto" sx={{ fontWeight: 600 }}>
            {trimmed === "" ? "(No name)" : person.name}
          </Typography>
          <Typography noWrap sx={{ fontSize: 13, color: "grey.600" }}>
            {person.mobile}
          </Typography>
        </Box>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-end" }}>
          <Checkbox
            checked={selected}
            size="small"
            tabIndex={-1}
            onClick={(event) => event.stopPropagation()}
            onChange={onToggle}
            slotProps={{ input: { "aria-label": `Select ${trimmed === "" ? "(No name)" : trimmed}` } }}
            sx={{ p: 0.5 }}
          />
          <Typography sx={{ fontSize: 11, color, bgcolor: `${color}1A`, px: 1, borderRadius: 1 }}>
            {label}
          </Typography>
        </Box>
      </ButtonBase>
    </Box>
  );
}
