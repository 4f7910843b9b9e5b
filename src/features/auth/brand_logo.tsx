import MenuBookIcon from "@mui/icons-material/MenuBook";
import { Box, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { logger } from "../../platform/log";
import { ApiService } from "../../services/api_service";
import { settingsBox } from "../../services/session";

const log = logger("sign-in");

const LOGO_URL_KEY = "authLogoUrl";

function cachedLogoUrl(): string {
  try {
    const value = settingsBox().get(LOGO_URL_KEY);
    return typeof value === "string" ? value : "";
  } catch {
    return "";
  }
}

// Only pictures from the web are shown; an address of another kind published by the server is
// treated like no logo at all.
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

function TextMark() {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }} aria-label="Ravelko">
      <MenuBookIcon sx={{ fontSize: 66, color: "#1B5E20" }} />
      <Typography sx={{ mt: 1, fontWeight: 700, fontSize: 22, color: "#424242", textAlign: "center" }}>
        Ravelko
      </Typography>
    </Box>
  );
}

/** The site's logo at the top of the sign-in screens, remembered between starts; the text mark otherwise. */
export function BrandLogo({ height = 110 }: { height?: number }) {
  const [logoUrl, setLogoUrl] = useState(cachedLogoUrl);
  const [failed, setFailed] = useState<string | null>(null);

  useEffect(() => {
    let shown = true;
    const refresh = async () => {
      const fresh = await ApiService.getAuthLogoUrl();
      if (!shown || !fresh || fresh === cachedLogoUrl()) return;
      try {
        await settingsBox().put(LOGO_URL_KEY, fresh);
      } catch {
        // Not remembered this time; it is asked for again by the next logo.
      }
      if (shown) setLogoUrl(fresh);
    };
    refresh().catch((error) => log.info("Logo not refreshed", error));
    return () => {
      shown = false;
    };
  }, []);

  const showPicture = logoUrl !== "" && failed !== logoUrl && isWebAddress(logoUrl);
  return (
    <Box sx={{ height, display: "flex", justifyContent: "center", alignItems: "center" }}>
      {showPicture ? (
        <img
          src={logoUrl}
          alt="Logo"
          style={{ height, maxWidth: "100%", objectFit: "contain" }}
          onError={() => setFailed(logoUrl)}
        />
      ) : (
        <TextMark />
      )}
    </Box>
  );
}
