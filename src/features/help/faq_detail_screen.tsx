/*
 * Draws a single help answer from the two strings it is given, holding no state and loading
 * nothing, so whoever opens it must pass both texts.
 */
import { Box, Typography } from "@mui/material";
import { appColors } from "../../shell/theme";
import { BackBarPage } from "../../shell/widgets/back_bar_page";

/** One question and its answer. */
export function FaqDetailScreen({ question, answer }: { question: string; answer: string }) {
  // The question appears twice, as the bar's title and as the heading. The 1 in the circle is
  // fixed text, not a position in a list.
  return (
    <BackBarPage title={question}>
      <Box sx={{ p: 2.5 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          <Box
            sx={{
              width: 32,
              height: 32,
              flexShrink: 0,
              borderRadius: "50%",
              bgcolor: appColors.green,
              color: "#fff",
              display: "grid",
              placeItems: "center",
              fontWeight: 700,
            }}
          >
            1
          </Box>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
            {question}
          </Typography>
        </Box>
        <Typography sx={{ mt: 2.5, fontSize: 16, lineHeight: 1.6 }}>{answer}</Typography>
      </Box>
    </BackBarPage>
  );
}
