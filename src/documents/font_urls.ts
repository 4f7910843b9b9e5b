// Vite copies each file into the build with a hashed name and gives its address here. Only the
// browser loads this module; Node reads the same files from node_modules.

import notoRegular from "@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url";
import notoBold from "@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf?url";
import nunitoRegular from "@expo-google-fonts/nunito/400Regular/Nunito_400Regular.ttf?url";
import nunitoBold from "@expo-google-fonts/nunito/700Bold/Nunito_700Bold.ttf?url";
import type { PdfFontFamily } from "./types";

export const fontUrls: Record<PdfFontFamily, { normal: string; bold: string }> = {
  NotoSans: { normal: notoRegular, bold: notoBold },
  Nunito: { normal: nunitoRegular, bold: nunitoBold },
};
