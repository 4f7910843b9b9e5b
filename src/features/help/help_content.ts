// The help screen's questions and answers, section by section. Where the app works differently
// from what an answer used to say (new customers offline, where the sync chip shows, what a backup
// holds), the answer says what the app does.

export type HelpIconName =
  | "help"
  | "rupee"
  | "receipt"
  | "autorenew"
  | "percent"
  | "diamond"
  | "badge"
  | "cloudUpload"
  | "sync"
  | "devices"
  | "notifications";

/**
 * An item is display text and nothing more. HelpSection lists the question and, on a tap, pushes
 * the /faq route with both strings as arguments, under the same names as the props FaqDetailScreen
 * takes. There is no id to look an item up by, so both strings have to travel with the navigation.
 * Rewording one needs no change in the screens, though the tests find some of them by their exact
 * words.
 */
export interface FaqItem {
  /**
   * Also serves as the React key of its row, so it must be unique within its section; two equal
   * questions there would give duplicate keys. The same question in two different sections would
   * be fine for React, since each section renders its own list. The full text appears in the row,
   * in the answer page's title and again in its heading, so a long question takes up room in all
   * three places.
   */
  question: string;
  /**
   * Plain text, put into a single Typography as a React child. Markup typed here would therefore
   * appear as literal characters, and FaqDetailScreen sets no white-space style, so a line break
   * inside the string would not be kept by its own styling. Lists of steps are written as running
   * sentences for that reason, with arrows such as "Settings → Backup & Restore" marking a path
   * through the menus. Those paths repeat labels used on other screens, so renaming a label there
   * means searching the answers as well.
   */
  answer: string;
}

/**
 * One card on the help screen: a header with icon and title, and the questions revealed below it.
 * Whether a card is open is not part of this data; each HelpSection component keeps that in its
 * own state, so these objects can stay constant and be shared. Title, icon and items are all
 * required, which lets HelpSection draw a card without fallbacks.
 */
export interface HelpSectionData {
  /**
   * Must be unique across HELP_SECTIONS, because HelpScreen uses it as the React key of the card
   * and so as the identity its open or closed state hangs on. It is also the card's accessible
   * label, and the tests find a section by that name, for example the region called "Bills".
   * Renaming a section therefore means updating the title table in the tests and any lookup by
   * title there.
   */
  title: string;
  /**
   * A name instead of an icon element, which keeps this data free of React and of the icon
   * library. help_screen.tsx turns the name into an element through its ICONS record. That record
   * is typed to hold an entry for every HelpIconName, so a name added to the union fails type
   * checking until an icon is supplied, and a misspelt name here is rejected as well.
   */
  icon: HelpIconName;
  /**
   * Array order is display order; nothing sorts the questions later. The readonly modifier stops
   * code from adding or removing entries through this type, but it is a compile-time check and
   * does not freeze the array. An empty array would be accepted and would give a card that opens
   * onto no rows.
   */
  items: readonly FaqItem[];
}

/**
 * Sections appear in this order, and the tests pin the order, the titles and the number of
 * questions in each: 2, 4, 4, 5, 5, 5, 3, 3, 3, 2 and 2, which makes 38. Adding or removing a
 * question means changing that table too. Some answers carry worked sums whose figures must agree:
 * 10% GST on ₹100 is ₹10 and 4% of that is ₹0.40, while ₹10,000 at 2% gives ₹200. The last Offline
 * Sync answer is also matched on the words "New customers and suppliers" followed by "saved on the
 * phone".
 */
export const HELP_SECTIONS: readonly HelpSectionData[] = [
  {
    title: "Getting Started",
    icon: "help",
    items: [
      {
        question: "What is Ravelko?",
        answer:
          "Ravelko is a digital kavri-khata for your shop. Keep a running ledger of who owes you and whom you owe, make GST bills, track stock and share account statements — all from your phone.",
      },
      {
        question: "How do I add a customer or supplier?",
        answer:
          "On the home screen pick the type you want (Customer, Supplier or your own category), then tap the + button. You can pick someone straight from your phone contacts, or tap Add Manually to type the name and number yourself.",
      },
    ],
  },
  {
    title: "Transactions",
    icon: "rupee",
    items: [
      {
        question: "How do I record money given or received?",
        answer:
          "Open the customer, enter the amount and a note, and choose 'You Gave' (credit) or 'You Got' (payment). The running balance at the top updates straight away.",
      },
      {
        question: "Can I edit or delete an entry?",
        answer:
          "Yes. Tap any entry to edit its amount, note or date — it then shows a small 'Edited' label. Deleting an entry keeps it on screen with a strike-through and a 'Deleted' tag, so your history is never silently lost. Deleted entries don't count toward the balance.",
      },
      {
        question: "Will deleted or edited entries show in my reports?",
        answer:
          "Deleted entries are left out of PDF and Excel exports and out of the totals. Edited entries always show their latest amount.",
      },
      {
        question: "Can I back-date an entry?",
        answer: "Yes. While adding or editing an entry, tap the date field and pick any date and time.",
      },
    ],
  },
  {
    title: "Bills",
    icon: "receipt",
    items: [
      {
        question: "How do I create a bill?",
        answer:
          "Open Billing → Create Bill, pick a customer, then add items with their quantity, rate, GST and CESS. The bill total, GST and CESS update live. Save it and it is numbered automatically as Bill No - 1, Bill No - 2, and so on.",
      },
      {
        question: "How is CESS calculated?",
        answer:
          "CESS is charged on the GST amount, not on the product price. For example a ₹100 item at 10% GST has ₹10 GST, and 4% CESS on that is ₹0.40.",
      },
      {
        question: "Can I edit an item after adding it?",
        answer:
          "Yes. On the bill, tap the pencil next to any line to reopen it pre-filled, change what you need and tap Update — the line and all the totals refresh.",
      },
      {
        question: "How do I mark a bill paid or unpaid?",
        answer:
          "Open the bill and toggle its paid status. Paid bills show in green and unpaid bills in red on the Billing screen, with live totals for amount, GST and CESS at the top.",
      },
    ],
  },
  {
    title: "Auto Interest",
    icon: "autorenew",
    items: [
      {
        question: "What is Auto Interest?",
        answer:
          "It charges interest on a customer's udhaar automatically, on a schedule you set once. You don't have to remember to add it — the entry appears by itself on each due date.",
      },
      {
        question: "How do I set it up?",
        answer:
          "Open the customer, tap Auto Interest, then choose what to charge on (Total Due or Principal), type the rate %, pick how often it should run — Monthly, Quarterly, Half Yearly or Yearly — and save. The screen shows the next date it will charge.",
      },
      {
        question: "Total Due or Principal — which should I pick?",
        answer:
          "Total Due charges on whatever the customer owes at that moment, so as they pay you back the interest gets smaller. Principal charges on a fixed amount you type, so it stays the same every time no matter what they pay.",
      },
      {
        question: "What does the entry look like?",
        answer:
          "On each scheduled date a 'You Gave' entry noted \"Auto Interest\" is added, which raises the customer's due — the same as if you had added it yourself. The next date then moves forward on its own.",
      },
      {
        question: "How do I stop it?",
        answer:
          "Open the customer's Auto Interest screen and turn it off. Interest already charged stays in the ledger — turning it off only stops future entries.",
      },
    ],
  },
  {
    title: "Add Interest",
    icon: "percent",
    items: [
      {
        question: "What is Add Interest?",
        answer:
          "A one-off interest entry you add yourself, there and then. There's no schedule and nothing to switch on — you use it when you want to charge interest just once.",
      },
      {
        question: "How is it different from Auto Interest?",
        answer:
          "Auto Interest keeps running on a schedule until you stop it. Add Interest posts a single entry immediately and then it's done. You can use both on the same customer.",
      },
      {
        question: "How do I add it?",
        answer:
          "Open the customer, tap the ⋮ More menu, then Add Interest. Pick Total Due or Principal, type the monthly rate %, add a note if you like, and submit. It posts straight away and the balance updates.",
      },
      {
        question: "How is the amount worked out?",
        answer:
          "The rate is per month. The interest is the rate % of the base for one month — so ₹10,000 at a rate of 2 adds ₹200. The screen shows the amount before you submit, so you can check it first.",
      },
      {
        question: "Does it work without internet?",
        answer:
          "Yes. The entry is saved on your phone and sent to the server by itself once you're back online, the same as a normal entry.",
      },
    ],
  },
  {
    title: "Gold & Silver",
    icon: "diamond",
    items: [
      {
        question: "What is the Gold section?",
        answer:
          "It lets you buy and sell digital gold and silver from inside Ravelko. The buying and selling is handled by our partner Augmont, which opens inside the app — you don't need a separate account or app.",
      },
      {
        question: "How do I buy or sell?",
        answer:
          "Tap Gold in the bottom menu and pick what you want to do — Buy, Gold SIP or Sell. Augmont opens inside the app and takes you through the rest, including payment.",
      },
      {
        question: "What is Gold SIP?",
        answer:
          "Instead of buying once, a SIP puts a fixed amount into gold regularly — a way to build up a little at a time rather than in one go.",
      },
      {
        question: "Who holds the gold I buy?",
        answer:
          "Augmont — they run the buying, selling and storage, and your holdings sit with them. Ravelko signs you in and hands you over; it doesn't hold the gold itself.",
      },
      {
        question: "How do I get back to my ledger?",
        answer:
          "Use the back button. It steps back through the Augmont screens first, and once you're at the start it returns you to Ravelko.",
      },
    ],
  },
  {
    title: "Business Cards",
    icon: "badge",
    items: [
      {
        question: "How do I share my business card?",
        answer:
          "Open Profile → Share Your Business Card, swipe through the card designs, pick one and tap Share This Card. It opens the normal share sheet so you can send it on WhatsApp, email and more.",
      },
      {
        question: "What appears on the card?",
        answer:
          "Your card fills in automatically from your profile — photo or business initial, contact person, business type and name, phone, email and address. Fields you haven't filled in are simply left off the card.",
      },
      {
        question: "Why should I keep my profile up to date?",
        answer:
          "The card and your bills both read from your profile, so adding your logo, address and GST number once makes everything you share look complete.",
      },
    ],
  },
  {
    title: "Backup & Restore",
    icon: "cloudUpload",
    items: [
      {
        question: "How do I back up my data?",
        answer:
          "Go to Settings → Backup & Restore → Back up now. The app gathers your contacts and their full ledgers into a single Excel file you can keep on the phone and share to Google Drive, email or WhatsApp.",
      },
      {
        question: "How do I restore from a backup?",
        answer:
          "Open Settings → Backup & Restore, tap a saved backup (or use its menu → Restore) and confirm. Restoring never duplicates anything — only missing entries are added back, so it is safe to restore the same file twice.",
      },
      {
        question: "What does the backup include?",
        answer:
          "It covers your contacts, their balances and every transaction. Your business profile, bills, stock items and contact photos are not part of this snapshot yet.",
      },
    ],
  },
  {
    title: "Offline Sync",
    icon: "sync",
    items: [
      {
        question: "Does the app work without internet?",
        answer:
          "Yes. Your customers and their ledgers are saved on the phone, so they still open with no signal. You can add, edit and delete entries offline and they appear instantly.",
      },
      {
        question: "When does my offline work sync?",
        answer:
          "Automatically the moment the connection returns — also every 20 seconds and each time you reopen the app. A customer's ledger shows an 'Offline N' or 'Syncing N' chip that clears once everything is sent. Nothing is duplicated.",
      },
      {
        question: "Is there anything I can't do offline?",
        answer:
          "New customers and suppliers, and entries for anyone, are saved on the phone and sent once you're back online. Deleting a customer, making or restoring a backup, signing in and changing your account need a connection.",
      },
    ],
  },
  {
    title: "Multi Device",
    icon: "devices",
    items: [
      {
        question: "Can I use my account on more than one phone?",
        answer:
          "Yes. Log in with the same mobile number and OTP on another device and your customers, ledgers and bills are there.",
      },
      {
        question: "Do changes sync between my devices?",
        answer:
          "Yes. An entry added on one phone shows on your other devices once they're online, because everything is stored on the server.",
      },
    ],
  },
  {
    title: "Reminders",
    icon: "notifications",
    items: [
      {
        question: "What are Bulk Reminders?",
        answer:
          "Bulk Reminders let you nudge several customers about their dues at once. Pick the customers, choose after how many days the reminder should go out, and save.",
      },
      {
        question: "How are reminders sent?",
        answer:
          "Selected customers are added to a reminder list and an SMS is sent automatically on the day you set — you don't have to message each person yourself.",
      },
    ],
  },
];
