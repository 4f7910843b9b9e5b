/** Points per millimetre: page margins are given in points. */
export const pdfMm = 72 / 25.4;

/** The colours the app's documents share. */
export const pdfColors = {
  green: "#4CAF50",
  red: "#F44336",
  grey: "#757575",
  lightGrey: "#E0E0E0",
  band: "#EEEEEE",
  white: "#FFFFFF",
} as const;
