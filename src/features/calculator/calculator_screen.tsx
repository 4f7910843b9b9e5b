/*
 * Draws the calculators' menu from a fixed list of cards and opens the tapped one through the
 * app's navigator. Each card carries its own look and an open function, so the rendering code
 * treats them alike and knows no routes. A tap hands the navigator to that function, and a failed
 * navigation ends in the log. The loan card has its own route, while the four investment cards
 * share one route and differ by the kind they pass.
 */
import AccountBalanceIcon from "@mui/icons-material/AccountBalance";
import AccountBalanceWalletIcon from "@mui/icons-material/AccountBalanceWallet";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import PaymentsIcon from "@mui/icons-material/Payments";
import SavingsIcon from "@mui/icons-material/Savings";
import TrendingUpIcon from "@mui/icons-material/TrendingUp";
import { Box, ButtonBase, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { logger } from "../../platform/log";
import { type AppNavigator, useNavigator } from "../../shell/app_navigator";
import { CalcPage, calcColors } from "./calc_kit";
import { InvestmentKind } from "./calculator_engine";

const log = logger("calculator");

interface CalculatorCard {
  icon: ReactNode;
  /**
   * Must be a six-digit hex colour: the icon tile appends 1F to it as an alpha byte, so #0C2752
   * becomes #0C27521F, a tint of about 12% opacity behind the full-strength icon.
   */
  color: string;
  /**
   * Has to be unique among the cards, as it is the React key as well as the button's accessible
   * name and the name used in the log.
   */
  title: string;
  subtitle: string;
  /**
   * Takes the navigator as an argument because the cards are built once at module level, where the
   * hook that supplies it cannot be called. The promise is returned so that the caller can handle
   * a failure.
   */
  open: (navigator: AppNavigator) => Promise<unknown>;
}

const cards: readonly CalculatorCard[] = [
  {
    icon: <AccountBalanceIcon />,
    color: "#0C2752",
    title: "Loan EMI Calculator",
    subtitle: "Monthly instalment, interest and full repayment schedule",
    open: (navigator) => navigator.pushNamed("/loanEmi"),
  },
  {
    icon: <SavingsIcon />,
    color: "#15803D",
    title: "SIP Calculator",
    subtitle: "What a monthly investment could grow into",
    // The kind is the only thing that tells the shared route which calculator was asked for, so a
    // new investment card needs its own InvestmentKind value here.
    open: (navigator) => navigator.pushNamed("/investmentCalculator", { kind: InvestmentKind.sip }),
  },
  {
    icon: <TrendingUpIcon />,
    color: "#1D4ED8",
    title: "Future Value Calculator",
    subtitle: "An opening amount, with or without monthly top-ups",
    open: (navigator) => navigator.pushNamed("/investmentCalculator", { kind: InvestmentKind.futureValue }),
  },
  {
    icon: <AccountBalanceWalletIcon />,
    color: "#6D28D9",
    title: "Fixed Deposit (FD) Calculator",
    subtitle: "Maturity value with quarterly compounding",
    open: (navigator) => navigator.pushNamed("/investmentCalculator", { kind: InvestmentKind.fd }),
  },
  {
    icon: <PaymentsIcon />,
    color: "#C2410C",
    title: "Lumpsum Calculator",
    subtitle: "A one-time investment compounded yearly",
    open: (navigator) => navigator.pushNamed("/investmentCalculator", { kind: InvestmentKind.lumpsum }),
  },
];

/** The calculators' menu: one card per calculator, each opening a fresh screen. */
export function CalculatorScreen() {
  const navigator = useNavigator();
  const open = (card: CalculatorCard) => {
    // A click handler's result is not awaited, so without this catch a rejected navigation would
    // surface as an unhandled rejection. The menu itself shows nothing and stays as it was.
    card.open(navigator).catch((error) => log.error(`The ${card.title} failed:`, error));
  };
  return (
    <CalcPage title="Calculator" bottom={24}>
      <Box>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: calcColors.nearBlack }}>
          Plan your money
        </Typography>
        <Typography sx={{ fontSize: 13, color: calcColors.grey, mt: 0.5 }}>
          Work out an EMI or see what your savings could grow into.
        </Typography>
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
        {cards.map((card) => (
          <ButtonBase
            key={card.title}
            onClick={() => open(card)}
            aria-label={card.title}
            sx={{
              display: "flex",
              alignItems: "center",
              gap: "14px",
              p: "14px",
              textAlign: "left",
              bgcolor: "#FFFFFF",
              border: `1px solid ${calcColors.border}`,
              borderRadius: "12px",
            }}
          >
            <Box
              sx={{
                width: 44,
                height: 44,
                borderRadius: "10px",
                bgcolor: `${card.color}1F`,
                color: card.color,
                display: "grid",
                placeItems: "center",
                flexShrink: 0,
                "& svg": { fontSize: 22 },
              }}
            >
              {card.icon}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 15, fontWeight: 600, color: calcColors.nearBlack }}>
                {card.title}
              </Typography>
              <Typography sx={{ fontSize: 12, color: calcColors.grey, mt: "2px" }}>
                {card.subtitle}
              </Typography>
            </Box>
            <ChevronRightIcon sx={{ fontSize: 22, color: "#9CA3AF" }} />
          </ButtonBase>
        ))}
      </Box>
    </CalcPage>
  );
}
