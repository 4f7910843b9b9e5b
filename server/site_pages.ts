// The site's own pages that the app opens in the browser (the settings' terms and privacy policy,
// the account deletion's web form). A real site has its own; these short ones stand in for them,
// so that a tap on them shows a page of its kind, not the app once more.

interface SitePage {
  title: string;
  paragraphs: readonly string[];
}

const PAGES: Record<string, SitePage> = {
  "/terms": {
    title: "Terms and conditions",
    paragraphs: [
      "The ledger keeps the accounts you enter with the people you trade with. You are responsible for the entries you make and the reminders you send.",
      "This is the development server's stand-in for the terms page.",
    ],
  },
  "/privacy": {
    title: "Privacy policy",
    paragraphs: [
      "Your ledger, your contacts' names and numbers and your business profile are kept to run your account, and are not sold or shared for advertising.",
      "This is the development server's stand-in for the privacy page.",
    ],
  },
  "/account-deletion": {
    title: "Delete your account",
    paragraphs: [
      "To delete your account and every entry in it, open Settings in the app and choose Delete Account, or write to support from the number you signed up with.",
      "This is the development server's stand-in for the account deletion page.",
    ],
  },
};

const escapeHtml = (text: string): string =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/** The page at this path as HTML, or null when the path is none of the site's pages. */
export function sitePageHtml(path: string): string | null {
  const page = Object.hasOwn(PAGES, path) ? PAGES[path] : undefined;
  if (page === undefined) return null;
  const body = page.paragraphs.map((text) => `<p>${escapeHtml(text)}</p>`).join("\n");
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
</head>
<body>
<h1>${escapeHtml(page.title)}</h1>
${body}
</body>
</html>
`;
}
