/*
 * Drives ShareServerScreen through the DOM with a small registry and mocked service calls, and
 * checks both what is sent and what is shown. setup() puts one server into the registry, renders
 * the screen for it and returns the mocks. The mocks answer asynchronously, so lists and cards are
 * awaited with findBy or waitFor, while a refusal made before any call is checked right after the
 * click. Elements are found by their English text, label or data-key, so changing one of those in
 * a view breaks these tests.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../core/ChangeNotifier";
import { MirelAppSpec } from "../../core/MirelAppSpec";
import { SnackMessenger } from "../../core/showAppSnack";
import { testAppSpec } from "../../core/testing/appSpecForTests";
import { ConnectException } from "../../net/ConnectException";
import { ServerEntry } from "../ServerEntry";
import { serverJson } from "../testing/registryRig";
import { type ShareServerApi, ShareServerScreen } from "./ShareServerScreen";

// Lookups by data-key search the whole document, so a screen left mounted by an earlier test would
// be found too.
afterEach(cleanup);
// The screen reads the product name from MirelAppSpec.current while it renders, so the spec has to
// be installed before the first render.
beforeAll(() => MirelAppSpec.install(testAppSpec()));
afterAll(() => MirelAppSpec.uninstall());

/**
 * With no LAN servers and no local sessions, accountServers is the one source of the merged list.
 * selectedServer stays undefined, so the screen can find its server only through the serverId
 * prop.
 */
class FakeRegistry extends ChangeNotifier {
  accountServers: ServerEntry[] = [];
  lanServers = [];
  localSessions = new Map();
  get selectedServer() {
    return undefined;
  }
}

/**
 * The platform is laid over the JSON from serverJson. Its default "linux" gives a server that is
 * not a phone, so the form offers the library switch.
 */
function entry(fields: { role?: string; owned?: boolean; platform?: string }) {
  const json = {
    ...serverJson("s1", { name: "Home", owned: fields.owned, role: fields.role }),
    platform: fields.platform ?? "linux",
  };
  return ServerEntry.fromJson(json) as ServerEntry;
}

function setup(server: ServerEntry, overrides: Partial<ShareServerApi> = {}) {
  const registry = new FakeRegistry();
  registry.accountServers = [server];
  // The overrides are spread last, so a test can replace one call and keep the other default
  // answers. By default there is an owner, one invited member and one pending invitation.
  const api: ShareServerApi = {
    listMembers: vi.fn(async () => ({
      members: [
        { account_id: "o1", email: "me@example.com", name: "Me", role: "owner" },
        { account_id: "a1", email: "ana@example.com", role: "member", status: "invited" },
      ],
    })),
    listServerInvites: vi.fn(async () => ({
      invites: [{ invite_id: "w1", email: "cy@example.com", status: "pending" }],
    })),
    createInvite: vi.fn(async () => ({ invite: { link: "https://c/i/tok" } })),
    updateMember: vi.fn(async () => ({})),
    removeMember: vi.fn(async () => undefined),
    revokeInvite: vi.fn(async () => undefined),
    ...overrides,
  };
  const messenger = new SnackMessenger();
  messenger.attach();
  const shareText = vi.fn(async () => {});
  render(
    <ShareServerScreen
      serverId="s1"
      registry={registry}
      api={api}
      messenger={messenger}
      copyText={vi.fn(async () => {})}
      shareText={shareText}
    />,
  );
  return { api, messenger, shareText };
}

/**
 * waitFor tries again as long as the callback throws. Returning null for a missing card would end
 * the wait at once.
 */
const linkCard = () =>
  waitFor(() => {
    const card = document.querySelector('[data-key="invite_link_card"]');
    if (!card) throw new Error("no invitation card yet");
    return card as HTMLElement;
  });
const form = () => within(screen.getByRole("form"));
const emailInput = () => screen.getByLabelText("Their email");
const send = () => fireEvent.click(form().getByText("Send invitation"));

describe("ShareServerScreen", () => {
  it("refuses an address without a dot after the at sign, trims and sends a good one", async () => {
    const { api, messenger } = setup(entry({ owned: true }));
    fireEvent.change(emailInput(), { target: { value: "  ana@example  " } });
    send();
    // The address trims to "ana@example" and is refused before the first await in send, so the
    // message and the missing call can be checked without waiting.
    expect(messenger.current?.message).toBe("Enter a valid email address.");
    expect(api.createInvite).not.toHaveBeenCalled();

    fireEvent.change(emailInput(), { target: { value: "  ana@example.com  " } });
    send();
    await waitFor(() =>
      expect(api.createInvite).toHaveBeenCalledWith("s1", {
        email: "ana@example.com",
        role: "member",
        libraries: "all",
      }),
    );
    const card = await linkCard();
    expect(within(card).getByText("https://c/i/tok")).toBeTruthy();
    // The field is emptied only after the service has accepted the invitation, which has happened
    // once the card is there.
    expect((emailInput() as HTMLInputElement).value).toBe("");
  });

  // "1, ,2" loses its blank part and becomes two ids. An empty text with the switch off sends an
  // empty list, not "all". On the phone platform the text is never typed and "all" is sent.
  it.each([
    ["1, ,2", "linux", ["1", "2"]],
    ["", "linux", []],
    ["1, ,2", "android-14", "all"],
  ])("with the switch off and %j on %s, sends libraries %j", async (text, platform, libraries) => {
    const { api } = setup(entry({ owned: true, platform }));
    fireEvent.change(emailInput(), { target: { value: "ana@example.com" } });
    fireEvent.change(screen.getByLabelText("Role"), { target: { value: "admin" } });
    if (platform === "linux") {
      fireEvent.click(screen.getByRole("switch"));
      fireEvent.change(screen.getByLabelText("Library ids"), { target: { value: text } });
    } else {
      expect(screen.queryByRole("switch")).toBeNull();
      expect(screen.getByText("They can watch everything this phone shares.")).toBeTruthy();
    }
    send();
    await waitFor(() =>
      expect(api.createInvite).toHaveBeenCalledWith("s1", {
        email: "ana@example.com",
        role: "admin",
        libraries,
      }),
    );
  });

  it("lists members with role and status; the owner row has no role menu or remove button", async () => {
    setup(entry({ role: "admin" }));
    // Members replace the spinner only after both lists have been read, so once this row is found
    // the invitation can be queried without another wait.
    await screen.findByText("ana@example.com · member · invited");
    expect(screen.getByText("me@example.com · owner")).toBeTruthy();
    expect(document.querySelector('[data-key="remove_o1"]')).toBeNull();
    expect(document.querySelector('[data-key="remove_a1"]')).not.toBeNull();
    // Two members are listed, and the owner's row has no menu, which leaves one button.
    expect(screen.getAllByLabelText("Change role")).toHaveLength(1);
    expect(screen.getByText("cy@example.com")).toBeTruthy();
  });

  it("shows a failed member list in place of the members, and an ordinary member only the owner note", async () => {
    setup(entry({ owned: true }), {
      listMembers: vi.fn(async () =>
        Promise.reject(new ConnectException(403, "owner_only", "Only the owner can do that.")),
      ),
    });
    expect(await screen.findByRole("alert")).toHaveProperty("textContent", "Only the owner can do that.");
    // The first screen contains a form, so it must be unmounted before the check below that an
    // ordinary member gets none.
    cleanup();
    setup(entry({ role: "member" }));
    expect(screen.getByText("Only the owner of a server can share it.")).toBeTruthy();
    expect(screen.queryByRole("form")).toBeNull();
  });

  it("an invitation card without a link shows only its heading and note; with one it shares the fixed text", async () => {
    const { api, shareText } = setup(entry({ owned: true }));
    // Only the first invitation gets this answer without a link; the second falls back to the
    // default mock, which has one.
    vi.mocked(api.createInvite).mockResolvedValueOnce({});
    fireEvent.change(emailInput(), { target: { value: "bo@example.com" } });
    send();
    const card = await linkCard();
    expect(
      within(card)
        .getAllByText(/.+/)
        .map((el) => el.textContent),
    ).toEqual([
      "Invitation sent to bo@example.com",
      "They'll also get an email. They can sign in with any account.",
    ]);

    fireEvent.change(emailInput(), { target: { value: "cy@example.com" } });
    send();
    // The card from the first invitation is still in the document, so waiting for the card would
    // succeed too early. The share button appears only once there is a link.
    await waitFor(() => expect(document.querySelector('[data-key="invite_share_link"]')).not.toBeNull());
    fireEvent.click(document.querySelector('[data-key="invite_share_link"]') as HTMLElement);
    await waitFor(() =>
      expect(shareText).toHaveBeenCalledWith(
        "Join my Home on TalvoStream: https://c/i/tok",
        "Home on TalvoStream",
      ),
    );
  });
});
