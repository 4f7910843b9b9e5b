/*
 * Lets the user look through the card designs and share one as a PNG. Scrolling the pager and
 * tapping the marks below it both set one index, and that index picks the design drawn in a
 * hidden, unscaled copy of the card. Sharing captures that copy, not the visible cards, and hands
 * the bytes and a short text to the platform. A failure on the way is logged, and shown in a snack
 * bar while the page is still active.
 */
import ShareIcon from "@mui/icons-material/Share";
import { Box, Button, Typography } from "@mui/material";
import { useRef, useState } from "react";
import { appSettings } from "../../base/app_settings";
import { capturePlatform } from "../../platform/capture";
import { logger } from "../../platform/log";
import { sharePlatform } from "../../platform/share";
import type { BusinessCardData } from "../../providers/business_profile";
import { useNavigator, usePageActive } from "../../shell/app_navigator";
import { BackBarPage } from "../../shell/widgets/back_bar_page";
import { CARD_DESIGN_COUNT, CARD_HEIGHT, CARD_WIDTH, CardDesign } from "./business_cards";

const log = logger("business card share");

const NAVY = "#0C2752";
/** Device pixels per CSS pixel of the shared picture. */
export const CARD_PIXEL_RATIO = 3;
/**
 * White margin in CSS pixels on each side of the captured card. The frame is 340 + 2 × 16 = 372
 * wide and 200 + 2 × 16 = 232 high, so a pixel ratio of 3 asks for a picture of 1116 × 696.
 */
const FRAME = 16;
export const CARD_FILE_NAME = "business_card.png";
const PAGE_SHARE = 0.86;

/**
 * Reads the settings at each call, so the link is the one in force at the moment of sharing.
 */
export function cardShareText(): string {
  return `Connect with me through my digital business card!\n\nDownload the app: ${appSettings().appStoreLink}`;
}

/**
 * JavaScript can throw any value, so one that is no Error is turned into a string instead of
 * reading its message.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Five designs of the owner's card to swipe through; the one on screen is shared as a picture. */
export function BusinessCardShareScreen({ data }: { data: BusinessCardData }) {
  const navigator = useNavigator();
  const isActive = usePageActive();
  // Zero-based page, 0 to 4. The marks, aria-current and the off-screen frame all read it, so
  // changing it also changes what share captures.
  const [index, setIndex] = useState(0);
  const [sharing, setSharing] = useState(false);
  // pager is the scrolling strip that onScroll reads and goTo moves; frame is the off-screen copy
  // that share captures.
  const pager = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  // A phone narrower than a card and its margins shows the cards a little smaller; the picture
  // is always drawn at the card's own size.
  const [scale] = useState(() => {
    // The 16 is the 8px padding on both sides of a page. A width of 390 gives (390 × 0.86 - 16) /
    // 340 = 319.4 / 340, about 0.94; from 414 up the result is capped at 1. As the initializer of
    // a state it runs once, and 390 stands in when there is no window.
    const width = typeof window === "undefined" ? 390 : window.innerWidth;
    return Math.min(1, (width * PAGE_SHARE - 16) / CARD_WIDTH);
  });

  const onScroll = () => {
    const element = pager.current;
    if (!element) return;
    const page = element.clientWidth * PAGE_SHARE;
    const next = Math.max(0, Math.min(CARD_DESIGN_COUNT - 1, Math.round(element.scrollLeft / page)));
    // Scroll events come many times during one swipe, so the state is set only when the index
    // really changes.
    if (next !== index) setIndex(next);
  };

  const goTo = (page: number) => {
    setIndex(page);
    // Both optional steps leave the new index in place when the strip is not mounted or its
    // element has no scrollTo, as in jsdom.
    const element = pager.current;
    element?.scrollTo?.({ left: page * element.clientWidth * PAGE_SHARE });
  };

  const share = async () => {
    // A second call while a picture is being prepared does nothing; the same flag disables the
    // button and changes its label.
    if (sharing) return;
    setSharing(true);
    try {
      const element = frame.current;
      // Thrown rather than returned, so that a missing element takes the same way through the log
      // and the snack bar as any other failure.
      if (!element) throw new Error("the card is not on the page");
      const picture = await capturePlatform().captureElement(element, {
        pixelRatio: CARD_PIXEL_RATIO,
        backgroundColor: "#FFFFFF",
      });
      // captureElement can answer null instead of rejecting; the throw joins that case to the
      // rejected ones, and nothing is shared.
      if (picture === null) throw new Error("the card could not be drawn");
      await sharePlatform().shareFile(
        { name: CARD_FILE_NAME, mime: "image/png", bytes: picture.bytes },
        cardShareText(),
      );
    } catch (error) {
      log.error("The business card was not shared:", error);
      // The log line above is written in any case, but the message appears only while this page is
      // active, so it does not turn up over another screen.
      if (isActive())
        navigator.showSnackBar(`Couldn't share the card: ${errorText(error)}`, { severity: "error" });
    } finally {
      // Runs after success and failure alike, so the button becomes usable again either way. The
      // check avoids setting state on a page that has been left.
      if (isActive()) setSharing(false);
    }
  };

  return (
    <BackBarPage title="Share Your Business Card">
      <Typography sx={{ px: 2, pt: 2, color: "text.secondary", textAlign: "center" }}>
        Swipe to choose a design, then share it.
      </Typography>
      <Box
        ref={pager}
        onScroll={onScroll}
        role="region"
        aria-label="Card designs"
        sx={{
          display: "flex",
          overflowX: "auto",
          scrollSnapType: "x mandatory",
          scrollbarWidth: "none",
          "&::-webkit-scrollbar": { display: "none" },
          px: `${((1 - PAGE_SHARE) / 2) * 100}%`,
        }}
      >
        {Array.from({ length: CARD_DESIGN_COUNT }, (_, page) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the five designs are a fixed list
            key={page}
            aria-label={`Design ${page + 1} of ${CARD_DESIGN_COUNT}`}
            aria-current={page === index ? "true" : undefined}
            sx={{
              flex: `0 0 ${PAGE_SHARE * 100}%`,
              scrollSnapAlign: "center",
              display: "flex",
              justifyContent: "center",
              py: 3,
              px: 1,
              boxSizing: "border-box",
            }}
          >
            <Box sx={{ width: CARD_WIDTH * scale, height: CARD_HEIGHT * scale }}>
              <Box sx={{ transform: `scale(${scale})`, transformOrigin: "left top" }}>
                <CardDesign index={page} data={data} />
              </Box>
            </Box>
          </Box>
        ))}
      </Box>
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        {Array.from({ length: CARD_DESIGN_COUNT }, (_, page) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: one mark per design
            key={page}
            component="button"
            type="button"
            aria-label={`Show design ${page + 1}`}
            onClick={() => goTo(page)}
            sx={{
              height: 8,
              width: page === index ? 22 : 8,
              mx: "4px",
              p: 0,
              border: 0,
              borderRadius: 4,
              bgcolor: page === index ? NAVY : "#BDBDBD",
              transition: "width 200ms, background-color 200ms",
              cursor: "pointer",
            }}
          />
        ))}
      </Box>
      <Box sx={{ p: 2, mt: 2 }}>
        <Button
          fullWidth
          variant="contained"
          startIcon={<ShareIcon />}
          disabled={sharing}
          onClick={() => {
            // share handles its own failures; this catch takes only what its catch or finally
            // block might throw, so that no rejection goes unhandled.
            share().catch((error) => log.error("Sharing the card failed:", error));
          }}
          sx={{ height: 54, borderRadius: 27, bgcolor: NAVY, "&:hover": { bgcolor: NAVY } }}
        >
          {sharing ? "Preparing…" : "Share This Card"}
        </Button>
      </Box>
      {/* The shared picture: the design on screen in a white frame, drawn off screen at full size. */}
      <Box aria-hidden sx={{ position: "fixed", left: -10_000, top: 0, pointerEvents: "none" }}>
        <Box
          ref={frame}
          data-testid="card-frame"
          sx={{
            p: `${FRAME}px`,
            bgcolor: "#FFFFFF",
            width: CARD_WIDTH + 2 * FRAME,
            height: CARD_HEIGHT + 2 * FRAME,
            boxSizing: "border-box",
          }}
        >
          <CardDesign index={index} data={data} />
        </Box>
      </Box>
    </BackBarPage>
  );
}
