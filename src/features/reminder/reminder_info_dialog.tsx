// What bulk reminders do, told in a small dialog from the reminder screen's bar.
import CategoryIcon from "@mui/icons-material/Category";
import ContactsIcon from "@mui/icons-material/Contacts";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import ScheduleIcon from "@mui/icons-material/Schedule";
import SmsIcon from "@mui/icons-material/Sms";
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import type { ReactNode } from "react";

/**
 * The icon sits at the top of the row rather than its middle, so it stays level with the first
 * line when a long text wraps. The colour is set on the box around it and the icon inherits it, so
 * callers pass icons without a colour.
 */
function InfoRow({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start", py: 0.75 }}>
      <Box sx={{ color: "primary.main", display: "flex" }}>{icon}</Box>
      <Typography sx={{ fontSize: 14 }}>{text}</Typography>
    </Box>
  );
}

/**
 * Returns only the title, rows and button, with no dialog around them, so the caller has to supply
 * one and close it through the callback. The 3-30 days are written into the text, not read from a
 * constant, so a change to the range must be repeated here.
 */
export function InfoDialog({ close }: { close: () => void }) {
  return (
    <>
      <DialogTitle sx={{ display: "flex", gap: 1, alignItems: "center" }}>
        <InfoOutlinedIcon color="primary" /> About Reminders
      </DialogTitle>
      <DialogContent>
        <InfoRow
          icon={<ContactsIcon />}
          text="Send to all or selected contacts — customers, suppliers and more"
        />
        <InfoRow
          icon={<CategoryIcon />}
          text="Filter by category, then tap Select all to remind a whole category"
        />
        <InfoRow icon={<ScheduleIcon />} text="Choose after how many days to remind (3-30)" />
        <InfoRow icon={<SmsIcon />} text="Bulk SMS is sent automatically on the chosen day" />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>GOT IT</Button>
      </DialogActions>
    </>
  );
}
