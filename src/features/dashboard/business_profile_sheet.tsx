import BusinessIcon from "@mui/icons-material/Business";
import EditIcon from "@mui/icons-material/Edit";
import { Avatar, Box, Button, ButtonBase, Divider, Typography } from "@mui/material";
import { useCustomerProvider } from "../../shell/app_providers";

/** The business avatar's letter: the first letter of the business name in upper case, "B" without a name. */
export function businessLetter(businessName: string): string {
  const first = [...businessName.trim()][0];
  return first === undefined ? "B" : first.toUpperCase();
}

/** The shop's profile at a glance; redrawn whenever the shared state changes. */
export function BusinessProfileSheet({ onOpenProfile }: { onOpenProfile: () => void }) {
  const provider = useCustomerProvider();
  if (!provider.profile.profileLoaded) {
    return (
      <Box sx={{ p: 3, display: "flex", flexDirection: "column", gap: 2 }}>
        <Typography sx={{ fontSize: 18, fontWeight: 700 }}>Setup your Business Profile</Typography>
        <Button fullWidth variant="contained" onClick={onOpenProfile}>
          Create Business Profile
        </Button>
      </Box>
    );
  }
  return (
    <Box sx={{ p: 3, display: "flex", flexDirection: "column", gap: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
        <Avatar
          src={provider.profile.businessImage ?? undefined}
          sx={{ width: 56, height: 56, bgcolor: "#6A1B9A", color: "#fff", fontSize: 22 }}
        >
          {businessLetter(provider.profile.businessName)}
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap dir="auto" sx={{ fontSize: 18, fontWeight: 700 }}>
            {provider.profile.businessName}
          </Typography>
          <Typography sx={{ color: "text.secondary" }}>{provider.profile.mobile}</Typography>
        </Box>
      </Box>
      <Button fullWidth variant="contained" startIcon={<EditIcon />} onClick={onOpenProfile}>
        Edit Profile
      </Button>
      <Divider />
      {/* Several businesses under one account are still to come; the row does nothing yet. */}
      <ButtonBase sx={{ justifyContent: "flex-start", gap: 2, py: 1 }}>
        <BusinessIcon />
        <Typography>Create New Business</Typography>
      </ButtonBase>
    </Box>
  );
}
