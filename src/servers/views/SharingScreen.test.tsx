/*
 * Renders SharingScreen over one fixed overview and checks its sections, the answers to
 * invitations, the locking during a change and the handling of refusals. setup() mocks the
 * service, registry, navigation and confirmation, and returns them so that a test can click and
 * then look at the calls. Each test first waits for a text from the loaded data, because the
 * buttons exist only after that read. The mocked overview never changes, so a row is still there
 * after it has been acted on.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { MirelAppSpec } from "../../core/MirelAppSpec";
import { SnackMessenger } from "../../core/showAppSnack";
import { testAppSpec } from "../../core/testing/appSpecForTests";
import { ConnectException } from "../../net/ConnectException";
import { type SharingApi, SharingScreen, type SharingScreenProps } from "./SharingScreen";

// The key helper searches the whole document, so each test has to start without the previous
// screen.
afterEach(cleanup);
beforeAll(() => MirelAppSpec.install(testAppSpec()));
afterAll(() => MirelAppSpec.uninstall());

/**
 * Three own servers cover three cases: Home has members, Cabin has neither members nor
 * invitations, and Barn has only an invitation. Bo has no name and an empty role, so the e-mail
 * address fills both lines of that row.
 */
const OVERVIEW = {
  invites: [{ invite_id: "i1", server_id: "s9", server_name: "Lake", invited_by: { name: "Ravi" } }],
  shared_with_me: [{ server_id: "s2", name: "Den", owner_name: "Ravi" }],
  my_servers: [
    {
      server_id: "s1",
      name: "Home",
      members: [
        { account_id: "a1", email: "ana@example.com", name: "Ana", role: "admin" },
        { account_id: "a2", email: "bo@example.com", role: "" },
      ],
      invites: [],
    },
    { server_id: "s3", name: "Cabin", members: [], invites: [] },
    {
      server_id: "s4",
      name: "Barn",
      members: [],
      invites: [{ invite_id: "w1", email: "cy@example.com", link: "https://c/i/x" }],
    },
  ],
};

/**
 * overrides replace single service calls. props are spread last on the element, so they can
 * replace anything set there, such as the account.
 */
function setup(overrides: Partial<SharingApi> = {}, props: Partial<SharingScreenProps> = {}) {
  const api: SharingApi = {
    sharingOverview: vi.fn(async () => OVERVIEW),
    listInvites: vi.fn(async () => []),
    answerInvite: vi.fn(async () => ({ status: "accepted", server: { server_id: "s9", name: "Lake" } })),
    removeMember: vi.fn(async () => undefined),
    revokeInvite: vi.fn(async () => undefined),
    ...overrides,
  };
  // refreshServers and openSharedServer are separate mocks, so a test can tell an answer that
  // touches the server list from one that does not.
  const registry = {
    refreshServers: vi.fn(async () => {}),
    openSharedServer: vi.fn(async () => "opened" as const),
    sharedServerName: vi.fn(() => "the shared server"),
  };
  const navigation = { push: vi.fn(async () => undefined), go: vi.fn() };
  const messenger = new SnackMessenger();
  messenger.attach();
  // Agrees at once, so a test that meets a question needs no second click.
  const confirm = vi.fn(async () => true);
  render(
    <SharingScreen
      api={api}
      registry={registry}
      account={{ account: { id: "me" } }}
      navigation={navigation}
      messenger={messenger}
      copyText={vi.fn(async () => {})}
      confirm={confirm}
      {...props}
    />,
  );
  return { api, registry, navigation, messenger, confirm };
}

/**
 * The cast hides a possible null: a missing element still comes back as null, which the toBeNull
 * checks below rely on.
 */
const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement;

describe("SharingScreen", () => {
  it("shows each section: admin marks, Only you, and an invitation row instead of it", async () => {
    setup();
    // The sections come from the same overview, so after this wait the rest can be queried
    // directly.
    await screen.findByText("Ravi invited you to Lake");
    expect(within(key("shared_s2")).getByText("From Ravi")).toBeTruthy();
    const home = within(key("mine_s1"));
    expect(home.getByText("ana@example.com · admin")).toBeTruthy();
    // An empty role counts as member: no admin mark.
    expect(home.getAllByText("bo@example.com")).toHaveLength(2);
    expect(home.queryByText("bo@example.com · admin")).toBeNull();
    expect(within(key("mine_s3")).getByText("Only you.")).toBeTruthy();
    const barn = within(key("mine_s4"));
    // Barn has no members either, but its pending invitation takes the place of the note.
    expect(barn.queryByText("Only you.")).toBeNull();
    expect(barn.getByText("Invited · waiting for an answer")).toBeTruthy();
    expect(key("copy_link_w1")).not.toBeNull();
  });

  it("shows only the invitations, from the invitation list, when the service has no overview", async () => {
    setup({
      sharingOverview: vi.fn(async () => {
        // This 404 stands for a service without the overview; the screen then falls back to
        // listInvites. That list names the sender by from_email, and the heading uses the address.
        throw new ConnectException(404, undefined, "Not found");
      }),
      listInvites: vi.fn(async () => [{ invite_id: "i7", server_name: "Loft", from_email: "z@example.com" }]),
    });
    await screen.findByText("z@example.com invited you to Loft");
    // The invitation list says nothing about servers, so both server sections are left out
    // entirely rather than shown empty.
    expect(screen.queryByRole("region", { name: "Shared with you" })).toBeNull();
    expect(screen.queryByRole("region", { name: "Your servers" })).toBeNull();
  });

  it("declines without touching the server list; accepts, refreshes it and opens the server", async () => {
    const { api, registry, navigation, messenger } = setup();
    await screen.findByText("Ravi invited you to Lake");
    fireEvent.click(within(key("invite_i1")).getByText("Decline"));
    await waitFor(() => expect(api.answerInvite).toHaveBeenCalledWith("i1", false));
    await waitFor(() => expect(messenger.current?.message).toBe("Invitation declined"));
    // Checked after the snack has appeared, when the decline has been answered, so the missing
    // call is not just a late one.
    expect(registry.refreshServers).not.toHaveBeenCalled();

    // The overview still contains i1 after the decline, so the same row can be used for the second
    // half once its Accept button is back.
    await waitFor(() => expect(within(key("invite_i1")).getByText("Accept")).toBeTruthy());
    fireEvent.click(within(key("invite_i1")).getByText("Accept"));
    await waitFor(() => expect(navigation.go).toHaveBeenCalledWith("/"));
    expect(api.answerInvite).toHaveBeenLastCalledWith("i1", true);
    // Exactly one call over both answers, so it belongs to the acceptance.
    expect(registry.refreshServers).toHaveBeenCalledTimes(1);
    expect(registry.openSharedServer).toHaveBeenCalledWith("s9");
  });

  it("while a removal runs, shows its spinner and disables every other action", async () => {
    // Assigned only when removeMember is called, so the test has to wait for that call before it
    // may use finish.
    let finish!: () => void;
    const { api } = setup({
      removeMember: vi.fn(() => new Promise((resolve) => (finish = () => resolve(undefined)))),
    });
    await screen.findByText("ana@example.com · admin");
    await act(async () => {
      fireEvent.click(key("remove_a1"));
    });
    await waitFor(() => expect(api.removeMember).toHaveBeenCalledWith("s1", "a1"));
    // The spinner replaces the button of the running removal, while the other buttons stay in
    // place and are only disabled.
    expect(key("remove_a1")).toBeNull();
    expect(within(key("mine_s1")).getByRole("progressbar")).toBeTruthy();
    // The four buttons come from two servers and cover removing, withdrawing, inviting and
    // copying, which shows that the lock is not limited to one row.
    const actions = [key("remove_a2"), key("withdraw_w1"), key("invite_to_s1"), key("copy_link_w1")];
    for (const button of actions) expect((button as HTMLButtonElement).disabled).toBe(true);
    // Settling the promise inside act lets React apply the resulting updates before the next
    // check.
    await act(async () => finish());
    await waitFor(() => expect((key("remove_a2") as HTMLButtonElement).disabled).toBe(false));
  });

  // Leaving a server needs the user's own account id, which is undefined here; removing someone
  // else uses the id in that member's row and still reaches the service.
  it("shows a refusal as an error snack and keeps the screen; leaving without an account id does nothing", async () => {
    const { api, messenger } = setup(
      {
        removeMember: vi.fn(async () =>
          Promise.reject(new ConnectException(403, "owner_only", "Only the owner can do that.")),
        ),
      },
      { account: { account: undefined } },
    );
    await screen.findByText("Den");
    fireEvent.click(within(key("shared_s2")).getByText("Leave"));
    // Lets pending promise work run, so the check below would notice a call made shortly after the
    // click.
    await act(async () => {});
    expect(api.removeMember).not.toHaveBeenCalled();

    fireEvent.click(key("remove_a1"));
    await waitFor(() => expect(messenger.current?.message).toBe("Only the owner can do that."));
    expect(messenger.current?.kind).toBe("error");
    // The first read is the initial load and the second follows the refusal, so this screen reads
    // its data again even when a change fails.
    await waitFor(() => expect(api.sharingOverview).toHaveBeenCalledTimes(2));
  });
});
