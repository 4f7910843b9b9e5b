/*
 * Runs the business profile editor and adoptServerProfile against one shared test server, with new
 * settings, provider and sync queue opened for each test. An edit goes through the editor into the
 * settings and the queue, and the tests then compare what the form shows, what the settings hold,
 * what the provider's profile holds and what was posted. Faults set on the server choose the
 * outcome: "slow" leaves time to act before a reply, "down" keeps a change waiting in the queue,
 * and "refuse" makes the phone go back to its earlier values. The fault has to be in place before
 * the edit or sync it is meant for.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_MOBILE, type StandInServer, startStandInServer } from "../../server/stand_in_server";
import { bytesToBase64 } from "../base/base64";
import { setApiBaseUrl } from "../base/config";
import { FakeFileSystem } from "../platform/files/fake";
import { AppFiles } from "../services/app_files";
import { STATE_WAIT } from "../test/waits";
import { openWorld, removeFolder, settle, type World } from "../test/world";
import { adoptServerProfile, BusinessProfileEditor, cardValue, LOGO_FILE } from "./business_profile";

let server: StandInServer;
let ledger: World;
/**
 * Copied before any test runs, because tests and their posts change the account's profile on the
 * shared server.
 */
let demoProfile: Record<string, unknown>;

beforeAll(async () => {
  server = await startStandInServer({ log: () => {} });
  setApiBaseUrl(server.apiBase);
  demoProfile = { ...server.state.accounts[DEMO_MOBILE].profile };
});

afterAll(async () => {
  await server.close();
  setApiBaseUrl(null);
});

beforeEach(async () => {
  // Faults outlive a test on the shared server, so they go before the new world opens and can send
  // anything.
  server.control.clearFaults();
  // A new copy each time: some tests write email or logo straight into this object, and
  // demoProfile must not take those writes.
  server.state.accounts[DEMO_MOBILE].profile = { ...demoProfile };
  ledger = await openWorld({ sharedServer: server });
  // Cleared after the world is open, so that profilePosts counts only what the test itself caused.
  server.control.clearRequests();
});

afterEach(async () => {
  await ledger.close();
  await removeFolder(ledger.dir);
});

/**
 * Each call builds a new editor over the same settings. Calling it again late in a test therefore
 * shows what was really stored, apart from what the first form still holds in memory.
 */
function editor(): BusinessProfileEditor {
  return new BusinessProfileEditor({
    settings: ledger.settings,
    customers: ledger.provider,
    sync: ledger.sync,
  });
}

function profilePosts(): Record<string, unknown>[] {
  return server.control.requests
    .filter((request) => request.method === "POST" && request.route === "/profile")
    .map((request) => request.body as Record<string, unknown>);
}

// A tiny PNG: the signature and a header are all the screens look at.
const LOGO = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5, 6, 7, 8]);

// Hints are recognised after trimming and in any letter case, so "  ADD EMAIL " becomes empty,
// while a real value such as " Retail " only loses its outer spaces.
describe("cardValue", () => {
  it.each([
    ["  ADD EMAIL ", ""],
    ["Not Added", ""],
    ["add details", ""],
    [" Retail ", "Retail"],
    ["Owner", "Owner"],
  ])("%j gives %j", (text, value) => {
    expect(cardValue(text)).toBe(value);
  });
});

describe("saving the profile", () => {
  it("queues one update_profile with the keys in the server's order, hints never sent", async () => {
    await ledger.settings.putAll({ businessName: "Asha Stores", firstName: "Asha", lastName: "Rao" });
    const form = editor();
    await form.editField("gst", "27ABCDE1234F1Z5");
    await settle(ledger.sync);
    const posts = profilePosts();
    expect(posts).toHaveLength(1);
    // Compared as a list because toMatchObject ignores key order, while Object.keys gives these
    // text keys in the order they were put in.
    expect(Object.keys(posts[0])).toEqual([
      "mobile",
      "businessName",
      "gst",
      "businessType",
      "category",
      "address",
      "email",
      "about",
      "firstName",
      "lastName",
      "state",
      "contactPerson",
    ]);
    // Editing gst alone sends the whole text profile. The contact person "Asha Rao" is joined from
    // the two stored names, and "Retail" goes out although this test stored no business type.
    expect(posts[0]).toMatchObject({
      mobile: DEMO_MOBILE,
      businessName: "Asha Stores",
      gst: "27ABCDE1234F1Z5",
      businessType: "Retail",
      address: "",
      email: "",
      about: "",
      contactPerson: "Asha Rao",
    });
    expect(ledger.settings.get("gst")).toBe("27ABCDE1234F1Z5");
  });

  it("reads hints an older install stored as values as empty, and never sends them back", async () => {
    await ledger.settings.putAll({
      email: "Add email",
      address: "ADD ADDRESS",
      about: "Add details",
      gst: "Not Added",
    });
    // Built only after the hints are stored: the form has its texts as soon as it exists, with no
    // load in between.
    const form = editor();
    expect(form.texts).toMatchObject({ email: "", address: "", about: "", gst: "" });
    await form.editField("businessName", "Rao Traders");
    await settle(ledger.sync);
    expect(profilePosts()[0]).toMatchObject({ email: "", address: "", about: "", gst: "" });
  });

  it("keeps a stored contact person when both names are empty", async () => {
    // With both names empty there is nothing to join, so an edit of another field must not
    // overwrite this value with an empty one.
    await ledger.settings.put("contactPerson", "Ravi Kumar");
    const form = editor();
    await form.editField("businessType", "Wholesale");
    await settle(ledger.sync);
    expect(profilePosts()[0]).toMatchObject({ firstName: "", lastName: "", contactPerson: "Ravi Kumar" });
  });

  it("names the contact person after a name edit, without a trailing space", async () => {
    const form = editor();
    await form.editField("firstName", "Meena");
    // Joining "Meena" and an empty last name with a space would give "Meena ", which exact
    // equality rejects.
    expect(form.texts.contactPerson).toBe("Meena");
    expect(ledger.settings.get("contactPerson")).toBe("Meena");
  });

  it("never edits the account's number", async () => {
    await expect(editor().editField("mobile", "9000000000")).rejects.toThrow(/Change Mobile Number/);
  });
});

describe("the server's profile", () => {
  it("shows what the server holds, except a field edited while the reply was on its way", async () => {
    server.state.accounts[DEMO_MOBILE].profile.email = "shop@example.in";
    server.control.setFault("GET /profile/:mobile", { kind: "slow", delayMs: 300 });
    // The edit waits in the queue, so the reply is the one the server held before it.
    server.control.setFault("POST /profile", { kind: "down" });
    const form = editor();
    // Deliberately not awaited: the reply takes 300 ms, so the edit on the next line lands between
    // the request and its answer. The edited name must survive that answer, while the untouched
    // email and first name are taken from it.
    const loading = form.loadProfile();
    await form.editField("businessName", "Edited While Waiting");
    await loading;
    expect(form.texts.businessName).toBe("Edited While Waiting");
    expect(form.texts.email).toBe("shop@example.in");
    expect(form.texts.firstName).toBe("Demo");
    // Shown, not stored: "settings" changes only by the owner's edits.
    expect(ledger.settings.containsKey("email")).toBe(false);
  });

  it("changes nothing once the screen has closed", async () => {
    server.control.setFault("GET /profile/:mobile", { kind: "slow", delayMs: 200 });
    const form = editor();
    const loading = form.loadProfile();
    // Closed while the reply is still 200 ms away. The form keeps "My Business", the name it shows
    // when none is stored, instead of the server's name.
    form.close();
    await loading;
    expect(form.texts.businessName).toBe("My Business");
  });

  it("takes the server's logo into the documents folder when the phone has none", async () => {
    server.state.accounts[DEMO_MOBILE].profile.logo = bytesToBase64(LOGO);
    const form = editor();
    await form.loadProfile();
    // A logo is kept in three forms that have to agree: the bytes in the file, the file's name
    // under "logo", and the base64 text under "businessImage".
    expect(await AppFiles.read(LOGO_FILE)).toEqual(LOGO);
    expect(ledger.settings.get("logo")).toBe(LOGO_FILE);
    expect(ledger.settings.get("businessImage")).toBe(bytesToBase64(LOGO));
    expect(form.logo).toMatch(/^data:image\/png;base64,/);
  });

  it("fills a fresh phone with the shop's name and logo, and keeps what the phone already holds", async () => {
    server.state.accounts[DEMO_MOBILE].profile.logo = bytesToBase64(LOGO);
    // Stored before the profile is adopted, to show that the server's values fill only the gaps:
    // the address stays, while the first name, which the phone lacks, comes in as "Demo".
    await ledger.settings.put("address", "Kept on the phone");
    await adoptServerProfile(ledger.provider, DEMO_MOBILE, ledger.settings);
    expect(ledger.provider.profile.businessName).toBe("Demo Kirana Store");
    expect(ledger.provider.profile.base64Image).toBe(bytesToBase64(LOGO));
    expect(ledger.settings.get("address")).toBe("Kept on the phone");
    expect(ledger.settings.get("firstName")).toBe("Demo");
    expect(await AppFiles.read(LOGO_FILE)).toEqual(LOGO);
  });
});

describe("the logo", () => {
  it("is kept as bytes in the documents folder and queued alone; a removal leaves the empty text", async () => {
    const form = editor();
    await form.setLogo(LOGO);
    await settle(ledger.sync);
    expect(await AppFiles.read(LOGO_FILE)).toEqual(LOGO);
    expect(ledger.settings.get("logo")).toBe(LOGO_FILE);
    expect(ledger.provider.profile.base64Image).toBe(bytesToBase64(LOGO));
    // Exact equality on the whole list: one post holding only the number and the logo, with none
    // of the other profile texts.
    expect(profilePosts()).toEqual([{ mobile: DEMO_MOBILE, logo: bytesToBase64(LOGO) }]);

    await form.removeLogo();
    await settle(ledger.sync);
    expect(form.logo).toBeNull();
    expect(ledger.settings.containsKey("logo")).toBe(false);
    // After a removal this key stays with an empty text, whereas "logo" is deleted. Code that
    // reads it has to tell empty from absent.
    expect(ledger.settings.get("businessImage")).toBe("");
    expect(profilePosts()[1]).toEqual({ mobile: DEMO_MOBILE, logo: "" });
  });

  it("picked as the screen closes, is kept and sent all the same", async () => {
    const form = editor();
    // Not awaited, so that the close comes in the middle of the save. Closing stops a loaded
    // profile from reaching the form, but it must not stop a save the owner has begun.
    const setting = form.setLogo(LOGO);
    // The owner leaves while the logo is written to its file.
    form.close();
    await setting;
    await settle(ledger.sync);
    expect(ledger.provider.profile.base64Image).toBe(bytesToBase64(LOGO));
    expect(ledger.settings.get("businessImage")).toBe(bytesToBase64(LOGO));
    expect(profilePosts()).toEqual([{ mobile: DEMO_MOBILE, logo: bytesToBase64(LOGO) }]);
  });

  it("shown again from the documents folder when the screen opens", async () => {
    await AppFiles.write(LOGO_FILE, LOGO);
    // Only the file and its name are stored here, without "businessImage", so the picture shown
    // has to come from the file.
    await ledger.settings.put("logo", LOGO_FILE);
    const form = editor();
    await form.openLogo();
    expect(form.logo).toBe(`data:image/png;base64,${bytesToBase64(LOGO)}`);
  });
});

describe("a change of the profile the server refuses", () => {
  const told: string[] = [];
  // Without a count the refusal holds for all changes sent after it, as the tests with two queued
  // changes need. With refuse(1) the first post is refused and the next goes through.
  const refuse = (times?: number) =>
    server.control.setFault("POST /profile", { kind: "refuse", message: "Bad GSTIN", times });
  beforeEach(() => {
    // Emptied in place because the array is shared by the tests here. The listener is added anew
    // each time, since every test has its own provider.
    told.length = 0;
    ledger.provider.addNoticeListener((text) => told.push(text));
  });

  it.each<[string, (form: BusinessProfileEditor) => Promise<void>, Record<string, unknown>]>([
    ["a text", (form) => form.editField("gst", "27BAD"), { gst: "27OLD" }],
    [
      "the shop's name",
      (form) => form.editField("businessName", "New Name"),
      { businessName: "Asha Stores" },
    ],
    [
      "a first name, and the contact person with it",
      (form) => form.editField("firstName", "Ravi"),
      { firstName: "Asha", contactPerson: "Asha Rao" },
    ],
    ["the state", (form) => form.chooseState("Kerala"), { state: "Goa" }],
  ])(
    "%s: the open screen, the stored profile and the dashboard show what it was, and the owner is told",
    async (_case, change, was) => {
      await ledger.settings.putAll({
        businessName: "Asha Stores",
        firstName: "Asha",
        lastName: "Rao",
        contactPerson: "Asha Rao",
        gst: "27OLD",
        state: "Goa",
      });
      // The provider's profile has to read the settings again, because they were written after the
      // world was opened.
      ledger.provider.profile.loadBusinessProfile();
      const form = editor();
      // The server is down first, so the edit is shown, stored and queued before any answer. The
      // later refusal then has something to undo.
      server.control.setFault("POST /profile", { kind: "down" });
      await change(form);
      await settle(ledger.sync);
      refuse();
      await ledger.sync.syncNow();
      // The keys of the expected values also choose what is compared. That is why the first name's
      // row lists contactPerson too: the edit changes it as well, so the refusal must restore
      // both.
      const fields = Object.keys(was);
      expect(
        Object.fromEntries(fields.map((key) => [key, form.texts[key as keyof typeof form.texts]])),
      ).toEqual(was);
      expect(Object.fromEntries(fields.map((key) => [key, ledger.settings.get(key)]))).toEqual(was);
      expect(ledger.provider.profile.businessName).toBe("Asha Stores");
      expect(told).toEqual(["The server refused the change of the business profile: Bad GSTIN"]);
      // Read back as a screen opened later reads it.
      expect(editor().texts).toMatchObject(was);
    },
  );

  it("the shop's name on a phone that holds none: none is kept again, not the name shown in its place", async () => {
    const form = editor();
    server.control.setFault("POST /profile", { kind: "down" });
    await form.editField("businessName", "New Name");
    await settle(ledger.sync);
    refuse();
    await ledger.sync.syncNow();
    // The undo has to remember that no name was stored. Storing the displayed "My Business"
    // instead would make the phone look as if it had a name, and the server's would no longer be
    // adopted.
    expect(form.texts.businessName).toBe("My Business");
    expect(ledger.settings.containsKey("businessName")).toBe(false);
    // So the server's name is still taken in, as on any fresh phone.
    await adoptServerProfile(ledger.provider, DEMO_MOBILE, ledger.settings);
    expect(ledger.provider.profile.businessName).toBe("Demo Kirana Store");
  });

  it("puts the refused text back into a change still waiting behind it, which sends the rest", async () => {
    await ledger.settings.put("gst", "27OLD");
    const form = editor();
    server.control.setFault("POST /profile", { kind: "down" });
    await form.editField("gst", "27BAD");
    // This second change carries all the texts, so its queued payload holds "27BAD" too. Once the
    // first is refused, that payload must go back to "27OLD", or sending the email would also
    // deliver the refused gst.
    await form.editField("email", "shop@example.in");
    await settle(ledger.sync);
    server.control.clearFaults();
    refuse(1);
    await ledger.sync.syncNow();
    expect(server.state.accounts[DEMO_MOBILE].profile).toMatchObject({
      gst: "27OLD",
      email: "shop@example.in",
    });
    expect([form.texts.gst, form.texts.email]).toEqual(["27OLD", "shop@example.in"]);
  });

  it.each<[string, (form: BusinessProfileEditor) => Promise<void>, () => unknown, unknown]>([
    [
      "a text edited twice",
      async (form) => {
        await form.editField("gst", "27BAD");
        // Made while "27BAD" is showing, so simply returning to the value before this edit would
        // bring back a refused text. When the first change is refused, the second must come to
        // lead back to "27OLD" instead.
        await form.editField("gst", "27WORSE");
      },
      () => ledger.settings.get("gst"),
      "27OLD",
    ],
    [
      "the shop's name edited twice on a phone that held none",
      async (form) => {
        await form.editField("businessName", "New Name");
        await form.editField("businessName", "Newer Name");
      },
      () => ledger.settings.get("businessName") ?? null,
      null,
    ],
    [
      "a logo set twice",
      async (form) => {
        await form.setLogo(LOGO);
        // One byte longer than the first logo, so the two changes differ and a return to the first
        // would be noticed.
        await form.setLogo(Uint8Array.from([...LOGO, 7]));
      },
      () => ledger.settings.get("businessImage") ?? null,
      null,
    ],
  ])(
    "%s, both changes refused: what the phone held before the first shows again",
    async (_case, change, kept, was) => {
      await ledger.settings.put("gst", "27OLD");
      const form = editor();
      server.control.setFault("POST /profile", { kind: "down" });
      await change(form);
      await settle(ledger.sync);
      refuse();
      await ledger.sync.syncNow();
      // Both changes must have left the queue; otherwise the values below might be checked before
      // the second refusal.
      expect(ledger.sync.pendingCount).toBe(0);
      expect(kept()).toEqual(was);
      expect(editor().texts.gst).toBe("27OLD");
      expect(ledger.provider.profile.base64Image).toBeNull();
    },
  );

  it.each<[string, Uint8Array | null, (form: BusinessProfileEditor) => Promise<void>]>([
    ["a new logo where there was none", null, (form) => form.setLogo(LOGO)],
    ["a new logo over the one kept", Uint8Array.from([...LOGO, 9]), (form) => form.setLogo(LOGO)],
    ["the removal of the logo", LOGO, (form) => form.removeLogo()],
  ])("%s: the logo the phone kept before shows again", async (_case, kept, change) => {
    if (kept !== null) {
      await AppFiles.write(LOGO_FILE, kept);
      await ledger.settings.putAll({ logo: LOGO_FILE, businessImage: bytesToBase64(kept) });
      // Needed so that the provider, too, starts from the earlier logo and not from the empty
      // state it opened with.
      ledger.provider.profile.loadBusinessProfile();
    }
    const form = editor();
    await form.openLogo();
    server.control.setFault("POST /profile", { kind: "down" });
    await change(form);
    await settle(ledger.sync);
    refuse();
    await ledger.sync.syncNow();
    expect(ledger.provider.profile.base64Image).toBe(kept === null ? null : bytesToBase64(kept));
    expect(ledger.settings.get("businessImage") ?? null).toBe(kept === null ? null : bytesToBase64(kept));
    // A failed read counts as null, so the row without an earlier logo expects the file to be gone
    // again, not left with the refused bytes.
    expect(await AppFiles.read(LOGO_FILE).catch(() => null)).toEqual(kept);
    const shown = kept === null ? null : `data:image/png;base64,${bytesToBase64(kept)}`;
    // Polled, since the form may get its picture back only after syncNow has resolved.
    await vi.waitFor(() => expect(form.logo).toBe(shown), STATE_WAIT);
    expect(told).toHaveLength(1);
  });
});

describe("a change of the profile the phone could not keep", () => {
  let disk: FakeFileSystem;
  beforeEach(async () => {
    // The outer setup has already opened a world on the usual driver. It is closed and its folder
    // removed before the variable is reused, and the outer teardown then closes the one opened
    // here.
    await ledger.close();
    await removeFolder(ledger.dir);
    disk = new FakeFileSystem();
    ledger = await openWorld({ sharedServer: server, driver: disk });
    await ledger.settings.putAll({
      gst: "27OLD",
      state: "Goa",
      businessImage: bytesToBase64(LOGO),
      logo: LOGO_FILE,
    });
    await AppFiles.write(LOGO_FILE, LOGO);
    ledger.provider.profile.loadBusinessProfile();
  });

  it.each<[string, (form: BusinessProfileEditor) => Promise<void>, Record<string, unknown>]>([
    ["a text", (form) => form.editField("gst", "27NEW"), { gst: "27OLD" }],
    ["the state", (form) => form.chooseState("Kerala"), { state: "Goa" }],
    [
      "a new logo",
      (form) => form.setLogo(Uint8Array.from([...LOGO, 9])),
      { businessImage: bytesToBase64(LOGO), logo: LOGO_FILE },
    ],
    [
      "the removal of the logo",
      (form) => form.removeLogo(),
      { businessImage: bytesToBase64(LOGO), logo: LOGO_FILE },
    ],
  ])("%s is told as not saved, and the phone shows and keeps what it had", async (_case, change, was) => {
    const form = editor();
    await form.openLogo();
    // Refused only around the change itself: the starting values are already written, and the disk
    // works again before the checks and the sync.
    disk.refuseFlushes = true;
    await expect(change(form)).rejects.toThrow();
    disk.refuseFlushes = false;

    const fields = Object.keys(was);
    expect(Object.fromEntries(fields.map((key) => [key, ledger.settings.get(key)]))).toEqual(was);
    expect(editor().texts).toMatchObject({ gst: "27OLD", state: "Goa" });
    expect([form.texts.gst, form.texts.state]).toEqual(["27OLD", "Goa"]);
    // The file must hold its old bytes even when a new logo was being set, not just the settings
    // that refer to it.
    expect(await AppFiles.read(LOGO_FILE)).toEqual(LOGO);
    await vi.waitFor(
      () => expect(form.logo).toBe(`data:image/png;base64,${bytesToBase64(LOGO)}`),
      STATE_WAIT,
    );
    // The server would accept a post now, so a change left behind in the queue would be sent here
    // and show up in the list. An edit reported as not saved must not reach the server later.
    await ledger.sync.syncNow();
    expect(profilePosts()).toEqual([]);
  });
});
