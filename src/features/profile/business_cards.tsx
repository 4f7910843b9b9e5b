/*
 * Draws a business card of fixed size in one of five designs. CardDesign turns an index into a
 * design component, and each of those only passes colours and ornaments to CardLayout, which
 * arranges the avatar, the texts and the contact rows in the same way for all. Blank texts are
 * left out with their line, except the business name, whose line keeps its height. The components
 * here hold no state, so a card follows from its data and index alone.
 */
import AutoAwesomeIcon from "@mui/icons-material/AutoAwesome";
import EmailIcon from "@mui/icons-material/Email";
import LocalFireDepartmentIcon from "@mui/icons-material/LocalFireDepartment";
import LocationOnIcon from "@mui/icons-material/LocationOn";
import PhoneIcon from "@mui/icons-material/Phone";
import SpaIcon from "@mui/icons-material/Spa";
import TempleHinduIcon from "@mui/icons-material/TempleHindu";
import { Avatar, Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import type { BusinessCardData } from "../../providers/business_profile";

/**
 * CSS pixels with the border included, as the card uses border-box. The share screen derives its
 * scaling and its capture frame from both sizes, so a change here reaches the shared picture too.
 */
export const CARD_WIDTH = 340;
export const CARD_HEIGHT = 200;
const CARD_RADIUS = "18px";

/** The letter of a card without a logo: the business name's first, else the name's, else "?". */
export function cardLetter(data: Pick<BusinessCardData, "businessName" | "name">): string {
  // Spreading a string splits it by code points, so a leading emoji made of a surrogate pair is
  // not cut in half. An empty string spreads to an empty array, whose [0] is undefined, and ??
  // moves on: a business name of two spaces and the name "anna" give "A".
  const first = [...data.businessName.trim()][0] ?? [...data.name.trim()][0];
  // Upper-casing may yield more than one character, as "ß" becomes "SS"; scripts without case pass
  // through unchanged.
  return first === undefined ? "?" : first.toUpperCase();
}

/** The contact rows a card shows, in order, each only when its text is not blank. */
export function contactRows(data: BusinessCardData): { kind: "phone" | "email" | "address"; text: string }[] {
  const rows: { kind: "phone" | "email" | "address"; text: string }[] = [
    { kind: "phone", text: data.phone },
    { kind: "email", text: data.email },
    { kind: "address", text: data.address },
  ];
  // Trimming serves only the test, and a kept row shows its text as stored. Each kind occurs at
  // most once, which lets CardLayout use it as the React key.
  return rows.filter((row) => row.text.trim() !== "");
}

interface Palette {
  /**
   * Goes into the CSS background shorthand, so it may be a plain colour or a gradient.
   */
  background: string;
  border?: string;
  circle: string;
  letter: string;
  name: string;
  /**
   * Colours the designation under the name as well as the contact rows.
   */
  rows: string;
  businessName: string;
  /**
   * Font size in pixels; CardLayout sets a line height of 1.2 on it, so 20 takes 24px of the
   * card's height.
   */
  businessNameSize: number;
}

// Each line is cut at its own end: with dir="auto" a right-to-left text keeps its first word in view.
const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;

function CardAvatar({ data, circle, letter }: { data: BusinessCardData; circle: string; letter: string }) {
  // Only null leads to the letter. With a logo the circle and letter colours go unused, and the
  // empty alt marks the picture as decoration. In both branches flexShrink 0 keeps a long name
  // from squeezing the circle.
  if (data.logo !== null) {
    return <Avatar src={data.logo} alt="" sx={{ width: 56, height: 56, flexShrink: 0 }} />;
  }
  return (
    <Avatar
      sx={{
        width: 56,
        height: 56,
        bgcolor: circle,
        color: letter,
        fontSize: 24,
        fontWeight: 700,
        flexShrink: 0,
      }}
    >
      {cardLetter(data)}
    </Avatar>
  );
}

/**
 * ContactRow takes its kind from these keys, so a kind added to contactRows does not compile in
 * CardLayout until it has an icon here.
 */
const ROW_ICONS = { phone: PhoneIcon, email: EmailIcon, address: LocationOnIcon } as const;

function ContactRow({ kind, text, colour }: { kind: keyof typeof ROW_ICONS; text: string; colour: string }) {
  const Icon = ROW_ICONS[kind];
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "6px", mt: "4px", minWidth: 0 }} data-row={kind}>
      <Icon sx={{ fontSize: 13, color: colour, flexShrink: 0 }} />
      <Typography dir="auto" sx={{ fontSize: 12, color: colour, ...oneLine }}>
        {text}
      </Typography>
    </Box>
  );
}

/** The layout all designs share; the palette, the inset and the decoration make the design. */
function CardLayout({
  data,
  palette,
  inset = 20,
  topIcon,
  decoration,
  stripe,
}: {
  data: BusinessCardData;
  palette: Palette;
  /**
   * Padding in pixels on all four sides. With 20, the height left is 160: the avatar takes 56, a
   * business name of size 20 takes 24, and three contact rows take about 72 at MUI's default line
   * height of 1.5, gaps included. That is 152, so a fourth row would not fit.
   */
  inset?: number;
  /**
   * Ends up at the right edge of the header row, because the box with the name before it takes all
   * the free width.
   */
  topIcon?: ReactNode;
  /**
   * Comes before the content box in the markup. That box is positioned too, so it paints over an
   * absolutely positioned ornament, and the card's hidden overflow cuts off whatever sticks out.
   */
  decoration?: ReactNode;
  /**
   * Colour of an 8px bar along the left edge; without it the bar is not drawn and the content gets
   * the full width.
   */
  stripe?: string;
}) {
  const hasName = data.name.trim() !== "";
  const hasDesignation = data.designation.trim() !== "";
  // The nested boxes carry minWidth 0 because a flex item by default does not shrink below its
  // content: without it a long text would widen its box and never reach the ellipsis. The empty
  // box with flex 1 takes the spare height and pushes the business name and the contact rows to
  // the bottom.
  return (
    <Box
      data-testid="business-card"
      sx={{
        width: CARD_WIDTH,
        height: CARD_HEIGHT,
        flexShrink: 0,
        borderRadius: CARD_RADIUS,
        background: palette.background,
        border: palette.border,
        boxSizing: "border-box",
        position: "relative",
        overflow: "hidden",
        display: "flex",
      }}
    >
      {stripe && <Box sx={{ width: 8, flexShrink: 0, bgcolor: stripe }} />}
      {decoration}
      <Box
        sx={{
          p: `${inset}px`,
          flex: 1,
          minWidth: 0,
          display: "flex",
          flexDirection: "column",
          position: "relative",
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", minWidth: 0 }}>
          <CardAvatar data={data} circle={palette.circle} letter={palette.letter} />
          <Box sx={{ ml: "14px", flex: 1, minWidth: 0 }}>
            {hasName && (
              <Typography dir="auto" sx={{ fontSize: 18, fontWeight: 700, color: palette.name, ...oneLine }}>
                {data.name}
              </Typography>
            )}
            {hasDesignation && (
              <Typography dir="auto" sx={{ fontSize: 12, color: palette.rows, ...oneLine }}>
                {data.designation}
              </Typography>
            )}
          </Box>
          {topIcon}
        </Box>
        <Box sx={{ flex: 1 }} />
        <Typography
          dir="auto"
          sx={{
            fontSize: palette.businessNameSize,
            fontWeight: 700,
            color: palette.businessName,
            minHeight: "1.2em",
            lineHeight: 1.2,
            ...oneLine,
          }}
        >
          {data.businessName}
        </Typography>
        <Box sx={{ mt: "6px", minWidth: 0 }}>
          {contactRows(data).map((row) => (
            <ContactRow key={row.kind} kind={row.kind} text={row.text} colour={palette.rows} />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Fits Palette.background only: the other colours end up in color or background-color, which
 * accept no gradient.
 */
const gradient = (from: string, to: string) => `linear-gradient(to bottom right, ${from}, ${to})`;

/**
 * Doubles as the fallback of CardDesign, so it also appears for an index outside the known range.
 */
function NavyCard({ data }: { data: BusinessCardData }) {
  return (
    <CardLayout
      data={data}
      palette={{
        background: gradient("#0C2752", "#1A3D8F"),
        circle: "#FFFFFF",
        letter: "#0C2752",
        name: "#FFFFFF",
        rows: "#E5E9F0",
        businessName: "#FFFFFF",
        businessNameSize: 20,
      }}
    />
  );
}

/**
 * The only design with a stripe and a border; the thin grey border keeps the white card's edge
 * visible on a white page.
 */
function AccentCard({ data }: { data: BusinessCardData }) {
  return (
    <CardLayout
      data={data}
      inset={18}
      stripe="#0F766E"
      palette={{
        background: "#FFFFFF",
        border: "1px solid #E5E7EB",
        circle: "#0F766E",
        letter: "#FFFFFF",
        name: "#111827",
        rows: "#4B5563",
        businessName: "#0F766E",
        businessNameSize: 19,
      }}
    />
  );
}

function DarkCard({ data }: { data: BusinessCardData }) {
  return (
    <CardLayout
      data={data}
      palette={{
        background: "#1F2937",
        circle: "#F59E0B",
        letter: "#1F2937",
        name: "#F59E0B",
        rows: "#E5E7EB",
        businessName: "#FFFFFF",
        businessNameSize: 20,
      }}
    />
  );
}

/**
 * White at 10% opacity, so an ornament shimmers through the dark gradient without competing with
 * the text on top.
 */
const faint = "rgba(255, 255, 255, 0.1)";

/**
 * The ornament is placed 12px beyond the right edge and 10px beyond the bottom, so the lower right
 * corner of the card crops it.
 */
function DivineCard({ data }: { data: BusinessCardData }) {
  return (
    <CardLayout
      data={data}
      topIcon={<AutoAwesomeIcon sx={{ fontSize: 18, color: "#FFD54F", flexShrink: 0 }} />}
      decoration={
        <TempleHinduIcon
          sx={{ position: "absolute", fontSize: 120, color: faint, right: -12, bottom: -10 }}
        />
      }
      palette={{
        background: gradient("#7A1F00", "#B23A00"),
        circle: "#FFD54F",
        letter: "#7A1F00",
        name: "#FFD54F",
        rows: "#FFE8CC",
        businessName: "#FFFFFF",
        businessNameSize: 20,
      }}
    />
  );
}

/**
 * Built like DivineCard, but the ornament hangs over the upper right corner, where it lies behind
 * the small top icon.
 */
function SacredCard({ data }: { data: BusinessCardData }) {
  return (
    <CardLayout
      data={data}
      topIcon={<LocalFireDepartmentIcon sx={{ fontSize: 18, color: "#FFCA28", flexShrink: 0 }} />}
      decoration={
        <SpaIcon sx={{ position: "absolute", fontSize: 110, color: faint, right: -14, top: -12 }} />
      }
      palette={{
        background: gradient("#4A1142", "#2A0E4D"),
        circle: "#FFCA28",
        letter: "#2A0E4D",
        name: "#FFCA28",
        rows: "#E9D5FF",
        businessName: "#FFFFFF",
        businessNameSize: 20,
      }}
    />
  );
}

/**
 * Has to match the switch in CardDesign, its default included. Too high a count would add pages
 * that repeat the navy card; too low a count would leave the last design without a page or a mark.
 */
export const CARD_DESIGN_COUNT = 5;

/** The design at a page of the pager; any other index gives the navy one. */
export function CardDesign({ index, data }: { index: number; data: BusinessCardData }) {
  // Index 0 has no case of its own and reaches the navy card through the default.
  switch (index) {
    case 1:
      return <AccentCard data={data} />;
    case 2:
      return <DarkCard data={data} />;
    case 3:
      return <DivineCard data={data} />;
    case 4:
      return <SacredCard data={data} />;
    default:
      return <NavyCard data={data} />;
  }
}
