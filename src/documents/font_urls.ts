// Vite copies each file into the build with a hashed name and gives its address here. Only the
// browser loads this module; Node reads the same files from node_modules.

import notoEmojiRegular from "@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf?url";
import notoEmojiBold from "@expo-google-fonts/noto-emoji/700Bold/NotoEmoji_700Bold.ttf?url";
import notoNastaliqUrduRegular from "@expo-google-fonts/noto-nastaliq-urdu/400Regular/NotoNastaliqUrdu_400Regular.ttf?url";
import notoNastaliqUrduBold from "@expo-google-fonts/noto-nastaliq-urdu/700Bold/NotoNastaliqUrdu_700Bold.ttf?url";
import notoSansRegular from "@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url";
import notoSansBold from "@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf?url";
import notoSansArabicRegular from "@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf?url";
import notoSansArabicBold from "@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf?url";
import notoSansBengaliRegular from "@expo-google-fonts/noto-sans-bengali/400Regular/NotoSansBengali_400Regular.ttf?url";
import notoSansBengaliBold from "@expo-google-fonts/noto-sans-bengali/700Bold/NotoSansBengali_700Bold.ttf?url";
import notoSansDevanagariRegular from "@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf?url";
import notoSansDevanagariBold from "@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf?url";
import notoSansGujaratiRegular from "@expo-google-fonts/noto-sans-gujarati/400Regular/NotoSansGujarati_400Regular.ttf?url";
import notoSansGujaratiBold from "@expo-google-fonts/noto-sans-gujarati/700Bold/NotoSansGujarati_700Bold.ttf?url";
import notoSansGurmukhiRegular from "@expo-google-fonts/noto-sans-gurmukhi/400Regular/NotoSansGurmukhi_400Regular.ttf?url";
import notoSansGurmukhiBold from "@expo-google-fonts/noto-sans-gurmukhi/700Bold/NotoSansGurmukhi_700Bold.ttf?url";
import notoSansHebrewRegular from "@expo-google-fonts/noto-sans-hebrew/400Regular/NotoSansHebrew_400Regular.ttf?url";
import notoSansHebrewBold from "@expo-google-fonts/noto-sans-hebrew/700Bold/NotoSansHebrew_700Bold.ttf?url";
import notoSansKannadaRegular from "@expo-google-fonts/noto-sans-kannada/400Regular/NotoSansKannada_400Regular.ttf?url";
import notoSansKannadaBold from "@expo-google-fonts/noto-sans-kannada/700Bold/NotoSansKannada_700Bold.ttf?url";
import notoSansMalayalamRegular from "@expo-google-fonts/noto-sans-malayalam/400Regular/NotoSansMalayalam_400Regular.ttf?url";
import notoSansMalayalamBold from "@expo-google-fonts/noto-sans-malayalam/700Bold/NotoSansMalayalam_700Bold.ttf?url";
import notoSansOriyaRegular from "@expo-google-fonts/noto-sans-oriya/400Regular/NotoSansOriya_400Regular.ttf?url";
import notoSansOriyaBold from "@expo-google-fonts/noto-sans-oriya/700Bold/NotoSansOriya_700Bold.ttf?url";
import notoSansTamilRegular from "@expo-google-fonts/noto-sans-tamil/400Regular/NotoSansTamil_400Regular.ttf?url";
import notoSansTamilBold from "@expo-google-fonts/noto-sans-tamil/700Bold/NotoSansTamil_700Bold.ttf?url";
import notoSansTeluguRegular from "@expo-google-fonts/noto-sans-telugu/400Regular/NotoSansTelugu_400Regular.ttf?url";
import notoSansTeluguBold from "@expo-google-fonts/noto-sans-telugu/700Bold/NotoSansTelugu_700Bold.ttf?url";
import nunitoRegular from "@expo-google-fonts/nunito/400Regular/Nunito_400Regular.ttf?url";
import nunitoBold from "@expo-google-fonts/nunito/700Bold/Nunito_700Bold.ttf?url";
import type { PdfFontFamily } from "./types";

/**
 * Looked up by readInBrowser as fontUrls[family][style], so the inner keys must stay the two face
 * styles of fonts.ts. The values are only addresses: loading this module fetches no font, and a
 * family's two files are fetched when loadFontFaces first asks for it. The Record type makes a new
 * PdfFontFamily fail to compile until it has an entry here, but two swapped imports still compile
 * and would draw text in the wrong face. Each entry must name the same file as fontFile does for
 * Node: NotoSansTamil in bold is noto-sans-tamil/700Bold/NotoSansTamil_700Bold.ttf in both.
 */
export const fontUrls: Record<PdfFontFamily, { normal: string; bold: string }> = {
  NotoSans: { normal: notoSansRegular, bold: notoSansBold },
  Nunito: { normal: nunitoRegular, bold: nunitoBold },
  NotoSansDevanagari: { normal: notoSansDevanagariRegular, bold: notoSansDevanagariBold },
  NotoSansBengali: { normal: notoSansBengaliRegular, bold: notoSansBengaliBold },
  NotoSansGurmukhi: { normal: notoSansGurmukhiRegular, bold: notoSansGurmukhiBold },
  NotoSansGujarati: { normal: notoSansGujaratiRegular, bold: notoSansGujaratiBold },
  NotoSansOriya: { normal: notoSansOriyaRegular, bold: notoSansOriyaBold },
  NotoSansTamil: { normal: notoSansTamilRegular, bold: notoSansTamilBold },
  NotoSansTelugu: { normal: notoSansTeluguRegular, bold: notoSansTeluguBold },
  NotoSansKannada: { normal: notoSansKannadaRegular, bold: notoSansKannadaBold },
  NotoSansMalayalam: { normal: notoSansMalayalamRegular, bold: notoSansMalayalamBold },
  NotoSansHebrew: { normal: notoSansHebrewRegular, bold: notoSansHebrewBold },
  NotoSansArabic: { normal: notoSansArabicRegular, bold: notoSansArabicBold },
  NotoNastaliqUrdu: { normal: notoNastaliqUrduRegular, bold: notoNastaliqUrduBold },
  NotoEmoji: { normal: notoEmojiRegular, bold: notoEmojiBold },
};
