/*
 * Draws the shared pieces of the statement screens: the page frame, the date pills, the cards of
 * totals, the entry bubbles and the empty and waiting states. Nothing here keeps state or works
 * out a total; figures, labels and callbacks come in as props and are laid out in one palette. The
 * cards build their lower row from the same half-width figure, which also names its amount for the
 * tests. Only the page frame touches the navigator, for its back arrow, so the waiting page built
 * on it depends on the navigator as well.
 */
import AccountBalanceWalletIcon from "@mui/icons-material/AccountBalanceWallet";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import ArrowDownwardIcon from "@mui/icons-material/ArrowDownward";
import ArrowUpwardIcon from "@mui/icons-material/ArrowUpward";
import CalendarTodayIcon from "@mui/icons-material/CalendarToday";
import DownloadIcon from "@mui/icons-material/Download";
import KeyboardArrowDownIcon from "@mui/icons-material/KeyboardArrowDown";
import { AppBar, Box, Button, ButtonBase, IconButton, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { wholeText } from "../../base/format";
import { useNavigator, useRouteInfo } from "../../shell/app_navigator";
import { ledgerColors } from "../../shell/widgets/ledger_colors";

/**
 * The received and given colours are taken from the ledger's palette, so a change there shows in
 * the statements too; the greys, the dark green and the blue are set here.
 */
export const statementColors = {
  green: ledgerColors.received,
  red: ledgerColors.given,
  greenLight: ledgerColors.receivedLight,
  redLight: ledgerColors.givenLight,
  border: "#E0E0E0",
  grey: "#757575",
  pillGrey: "#ECEDEF",
  navy: ledgerColors.navy,
  darkGreen: "#1B5E20",
  blue: "#1565C0",
} as const;

/** A statement page: its app bar with the back arrow, the content, and an optional bar of buttons. */
export function StatementPage({
  title,
  centred = false,
  action,
  children,
  bottom,
}: {
  title: string;
  /**
   * Also pads the title on the right, which offsets the back arrow's width on the left so the
   * title sits nearer the middle.
   */
  centred?: boolean;
  action?: ReactNode;
  children: ReactNode;
  /**
   * With nothing passed the bar is not drawn at all, and the content takes the full height under
   * the app bar.
   */
  bottom?: ReactNode;
}) {
  const navigator = useNavigator();
  // The arrow depends on the route: a page with nothing behind it shows none, so pop is not
  // offered there.
  const route = useRouteInfo();
  // The content box is a flex column with minHeight 0. Without that a long list would stretch the
  // box past the screen and push the bottom bar out of view, instead of scrolling inside it.
  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <AppBar>
        <Toolbar sx={{ gap: 1 }}>
          {route.canGoBack && (
            <IconButton edge="start" aria-label="Back" onClick={() => navigator.pop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography
            variant="h6"
            component="h1"
            noWrap
            sx={{ fontWeight: 600, flex: 1, textAlign: centred ? "center" : "left", pr: centred ? 5 : 0 }}
          >
            {title}
          </Typography>
          {action}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{children}</Box>
      {bottom && (
        <Box
          sx={{ bgcolor: "#fff", boxShadow: "0 -2px 8px rgba(0,0,0,0.08)", p: 2, display: "flex", gap: 1.5 }}
        >
          {bottom}
        </Box>
      )}
    </Box>
  );
}

/** The pill that shows a statement's span; tapping it picks another where `onTap` is given. */
/** The navy "Download" button of a statement's bottom bar. */
export function DownloadButton({ onClick, disabled }: { onClick?: () => void; disabled?: boolean }) {
  return (
    <Button
      fullWidth
      variant="contained"
      startIcon={<DownloadIcon />}
      onClick={onClick}
      disabled={disabled}
      sx={{ bgcolor: statementColors.navy }}
    >
      Download
    </Button>
  );
}

/** The round pill both date pills sit in, centred between the cards. */
const pillShape = {
  alignSelf: "center",
  display: "inline-flex",
  alignItems: "center",
  gap: 1,
  px: 2,
  py: 0.75,
  my: 1.5,
  borderRadius: 20,
} as const;

/**
 * Without onTap the pill is a plain box, so it takes no focus and is not announced as a button. It
 * still shows the arrow, because both forms share the same content.
 */
export function SpanPill({ text, onTap }: { text: string; onTap?: () => void }) {
  const content = (
    <>
      <CalendarTodayIcon sx={{ fontSize: 18, color: statementColors.green }} />
      <Typography sx={{ fontWeight: 700, color: statementColors.green, fontSize: 14 }}>{text}</Typography>
      <KeyboardArrowDownIcon sx={{ color: statementColors.green }} />
    </>
  );
  const sx = {
    ...pillShape,
    border: `1px solid ${statementColors.green}`,
    bgcolor: statementColors.greenLight,
  };
  // The label replaces the visible text as the button's accessible name, so "Today" is found as
  // "Date range: Today". The statement tests look the pill up by that name.
  return onTap ? (
    <ButtonBase aria-label={`Date range: ${text}`} onClick={onTap} sx={sx}>
      {content}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{content}</Box>
  );
}

/** The grey "TODAY" pill of the summary screens, which picks nothing. */
export function TodayPill() {
  return (
    <Box sx={{ ...pillShape, bgcolor: statementColors.pillGrey }}>
      <CalendarTodayIcon sx={{ fontSize: 18, color: statementColors.grey }} />
      <Typography sx={{ fontWeight: 600, fontSize: 14 }}>TODAY</Typography>
    </Box>
  );
}

/**
 * One half of a card's lower row. The two halves share the width equally through flex 1, whatever
 * the length of their amounts.
 */
function Half({
  icon,
  amount,
  label,
  color,
}: {
  icon: ReactNode;
  amount: string;
  label: string;
  color: string;
}) {
  // The test id is made from the label: lower case, with each run of other characters turned into
  // one hyphen, so "You Gave" gives "you-gave" and "Payments" gives "payments". Rewording a label
  // therefore changes the id that tests look for.
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", gap: 1, py: 1 }}>
      {icon}
      <Box>
        <Typography
          sx={{ fontWeight: 700, color }}
          data-testid={`${label.toLowerCase().replace(/\W+/g, "-")}`}
        >
          {amount}
        </Typography>
        <Typography sx={{ fontSize: 12, color: statementColors.grey }}>{label}</Typography>
      </Box>
    </Box>
  );
}

/** The net with its two halves, as the account statements show them ("₹" and whole rupees). */
export function NetCard({ net, payments, credits }: { net: number; payments: number; credits: number }) {
  // The net is drawn as passed and not worked out from the two halves, so the caller must keep the
  // three in step. Its red does not depend on the sign; a negative net shows by its minus, as in
  // "₹-500".
  return (
    <Box
      sx={{
        mx: 2,
        mb: 1,
        border: `1px solid ${statementColors.border}`,
        borderRadius: "12px",
        bgcolor: "#fff",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 2 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: "50%",
            bgcolor: statementColors.greenLight,
            display: "grid",
            placeItems: "center",
          }}
        >
          <AccountBalanceWalletIcon sx={{ color: statementColors.green }} />
        </Box>
        <Typography sx={{ flex: 1, fontWeight: 600 }}>Net Balance</Typography>
        <Typography data-testid="net" sx={{ fontSize: 26, fontWeight: 700, color: statementColors.red }}>
          ₹{wholeText(net)}
        </Typography>
      </Box>
      <Box sx={{ display: "flex", borderTop: `1px solid ${statementColors.border}` }}>
        <Half
          icon={<ArrowDownwardIcon sx={{ color: statementColors.green }} />}
          amount={`₹${wholeText(payments)}`}
          label="Payments"
          color={statementColors.green}
        />
        <Box sx={{ width: "1px", bgcolor: statementColors.border }} />
        <Half
          icon={<ArrowUpwardIcon sx={{ color: statementColors.red }} />}
          amount={`₹${wholeText(credits)}`}
          label="Credits"
          color={statementColors.red}
        />
      </Box>
    </Box>
  );
}

/** The card of the summary screens: a headline figure and what was given and got. */
export function SummaryCard({
  heading,
  net,
  left,
  right,
}: {
  heading: string;
  net: string;
  left: { amount: string; label: string };
  right: { amount: string; label: string };
}) {
  // Amounts arrive as finished text, currency sign included, and are drawn unchanged. The colours
  // run the other way from NetCard: here the left half is red and the right one green.
  return (
    <Box
      sx={{
        mx: 2,
        p: 2,
        border: `1px solid ${statementColors.border}`,
        borderRadius: "12px",
        bgcolor: "#fff",
      }}
    >
      <Typography sx={{ fontSize: 13, color: statementColors.grey, textAlign: "center" }}>
        {heading}
      </Typography>
      <Typography
        data-testid="net"
        sx={{ fontSize: 30, fontWeight: 700, color: statementColors.red, textAlign: "center" }}
      >
        {net}
      </Typography>
      <Box sx={{ display: "flex", justifyContent: "space-between", mt: 1 }}>
        <Half
          icon={<ArrowDownwardIcon sx={{ color: statementColors.red }} />}
          amount={left.amount}
          label={left.label}
          color={statementColors.red}
        />
        <Half
          icon={<ArrowUpwardIcon sx={{ color: statementColors.green }} />}
          amount={right.amount}
          label={right.label}
          color={statementColors.green}
        />
      </Box>
    </Box>
  );
}

/** One entry as a bubble: given at one side on red, got at the other on green. */
export function EntryBubble({
  name,
  amount,
  detail,
  given,
  givenSide,
  filled = true,
}: {
  name: string;
  amount: string;
  detail: string;
  given: boolean;
  /**
   * The side that given entries take; received ones take the other.
   */
  givenSide: "left" | "right";
  filled?: boolean;
}) {
  const color = given ? statementColors.red : statementColors.green;
  // True when both sides of the comparison agree. With givenSide "right", a given entry compares
  // true with false and goes right, while a received one compares false with false and goes left.
  const atLeft = given === (givenSide === "left");
  // An unfilled bubble swaps its tint for white with a border, but the amount keeps its red or
  // green, so the direction can still be read. The name's own script decides its text direction,
  // and a long name is cut to one line.
  return (
    <Box sx={{ display: "flex", justifyContent: atLeft ? "flex-start" : "flex-end", px: 2, py: 0.75 }}>
      <Box
        data-testid="entry-bubble"
        data-side={atLeft ? "left" : "right"}
        sx={{
          minWidth: 150,
          maxWidth: "75%",
          px: 2,
          py: 1,
          borderRadius: "12px",
          bgcolor: filled ? (given ? statementColors.redLight : statementColors.greenLight) : "#fff",
          border: filled ? "none" : `1px solid ${statementColors.border}`,
        }}
      >
        <Typography noWrap dir="auto" sx={{ fontWeight: 700, fontSize: 14 }}>
          {name}
        </Typography>
        <Typography sx={{ fontWeight: 700, fontSize: 18, color }}>{amount}</Typography>
        <Typography sx={{ fontSize: 12, color: statementColors.grey }}>{detail}</Typography>
      </Box>
    </Box>
  );
}

/** A message in the middle of an empty list. */
export function EmptyList({ text }: { text: string }) {
  // Fills its parent through flex 1, so the message is centred vertically only inside a flex
  // column such as the content box of StatementPage.
  return (
    <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: 3 }}>
      <Typography color="text.secondary">{text}</Typography>
    </Box>
  );
}

/**
 * A statement page while the entries it sums are read from the phone's copy: the page with its title
 * and nothing in it yet, or the failure told when they could not be read.
 */
export function EntriesWaiting({ title, state }: { title: string; state: "reading" | "failed" }) {
  // While reading, the body stays blank instead of showing an empty-list message, which would
  // wrongly say that there are no entries.
  return (
    <StatementPage title={title} centred>
      {state === "failed" && (
        <EmptyList text="The entries could not be read on this phone. Please open the statement again." />
      )}
    </StatementPage>
  );
}
