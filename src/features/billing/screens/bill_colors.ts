/** The colours the bill screens share. */
export const billColors = {
  navy: "#0D1B4C",
  paid: "#1B5E20",
  unpaid: "#B71C1C",
  green: "#2E7D32",
  red: "#D32F2F",
  border: "#E0E0E0",
} as const;
