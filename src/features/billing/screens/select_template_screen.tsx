/*
 * Shows a scrolling two-column grid of tiles that together act as one radio group. The marked tile
 * is a local index: a tap sets it, and the next render moves the mark. The button below closes the
 * page with the same result whichever tile is marked, so the caller learns that the user went on
 * but not with which tile.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import DescriptionIcon from "@mui/icons-material/Description";
import { Box, Button, ButtonBase } from "@mui/material";
import { useState } from "react";
import { useNavigator } from "../../../shell/app_navigator";
import { PageBar } from "../../../shell/widgets/page_bar";
import { billColors } from "./bill_colors";

/**
 * Counted from zero, while the spoken label adds one: index 2 is read as "Template 3". The values
 * are also the React keys, so they must stay distinct.
 */
const TEMPLATES = [0, 1, 2, 3];

/** Four bill templates to pick from; the choice is not kept, and "Continue" closes with true. */
export function SelectTemplateScreen() {
  const navigator = useNavigator();
  // Starting on the first index means one tile is marked from the start, and a tap can only move
  // the mark, not clear it.
  const [selected, setSelected] = useState(0);
  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <PageBar title="Select Bill Template" />
      <Box
        role="radiogroup"
        aria-label="Templates"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          p: 1.5,
          display: "grid",
          gridTemplateColumns: "1fr 1fr",
          gap: 1.5,
          alignContent: "start",
        }}
      >
        {TEMPLATES.map((index) => {
          // Drives the spoken state, the border colour and the check icon together. The border
          // keeps its width and the icon is placed absolutely, so marking a tile shifts nothing.
          const isSelected = index === selected;
          return (
            <ButtonBase
              key={index}
              role="radio"
              aria-checked={isSelected}
              aria-label={`Template ${index + 1}`}
              onClick={() => setSelected(index)}
              sx={{
                position: "relative",
                aspectRatio: "3 / 4",
                bgcolor: "#fff",
                borderRadius: 2,
                border: 2,
                borderColor: isSelected ? billColors.green : billColors.border,
              }}
            >
              <DescriptionIcon sx={{ fontSize: 64, color: "text.disabled" }} />
              {isSelected && (
                <CheckCircleIcon sx={{ position: "absolute", top: 8, right: 8, color: billColors.green }} />
              )}
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ p: 1.5, bgcolor: "#fff" }}>
        <Button variant="contained" fullWidth onClick={() => navigator.pop(true)} sx={{ height: 48 }}>
          Continue
        </Button>
      </Box>
    </Box>
  );
}
