/*
 * Shows one switch for the person's smsEnabled flag. The page keeps no state of its own: the
 * person is read from the provider at each drawing, and a flip hands the wanted value to
 * toggleCustomerSMS.
 */
import { Box, Switch, Typography } from "@mui/material";
import { useCustomerProvider } from "../../shell/app_providers";
import { ToolPage } from "./tool_page";

/** The person's instant SMS: a message with the new balance composed after every new entry. */
export function CustomerSmsSettingsScreen({ name }: { name: string }) {
  const provider = useCustomerProvider();
  const person = provider.people.getCustomer(name);
  // The switch is controlled, so it moves only once smsEnabled has changed and the page is drawn
  // again. Its label sits on the input itself, as the visible title is not tied to it.
  return (
    <ToolPage title="SMS Settings">
      <Box
        sx={{
          border: 1,
          borderColor: "grey.300",
          borderRadius: 2,
          p: 2,
          display: "flex",
          alignItems: "center",
          gap: 2,
        }}
      >
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>Instant alert on SMS</Typography>
          <Typography sx={{ fontSize: 14, color: "grey.700" }}>
            SMS will be automatically sent after every transaction
          </Typography>
        </Box>
        <Switch
          checked={person.smsEnabled}
          onChange={(event) => provider.people.toggleCustomerSMS(person, event.target.checked)}
          slotProps={{ input: { "aria-label": "Instant alert on SMS" } }}
        />
      </Box>
      <Typography sx={{ color: "grey.600", fontSize: 14 }}>SIM charges may apply for SMS</Typography>
    </ToolPage>
  );
}
