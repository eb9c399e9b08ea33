/*
 * Renders the sharing screen over a fake controller and a fake sign-in, then checks what it shows
 * and which controller operations its buttons call. The fakes are real change notifiers, so a test
 * drives the page by changing fields and notifying, and reads the result from the document.
 * Messages are read from a real `SnackMessenger` handed to the screen. The last group leaves the
 * screen aside and opens the folder dialog through its own modal layer, following the typed path
 * back to the promise the caller holds.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../core/ChangeNotifier";
import { MirelAppSpec } from "../../core/MirelAppSpec";
import { SnackMessenger } from "../../core/showAppSnack";
import { testAppSpec } from "../../core/testing/appSpecForTests";
import { PageBackContext } from "../../core/views/PageFrame";
import { ModalLayer, ModalLayerController } from "../../shell/ModalLayer";
import {
  type PhoneServerConfig,
  PhoneServerSetupError,
  type PhoneServerSetupOutcome,
} from "../PhoneServerController";
import { showFolderPathDialog } from "./FolderPathDialog";
import { PhoneServerScreen } from "./PhoneServerScreen";

// A screen left over from an earlier test would make `getByTestId` find two switches and throw.
afterEach(cleanup);
// The screen reads the product name from the installed spec while rendering, so the spec must be
// in place before the first `setup`.
beforeAll(() => MirelAppSpec.install(testAppSpec()));
afterAll(() => MirelAppSpec.uninstall());

/**
 * Shared by all the fakes, so a test that needs another configuration replaces the `config` field
 * and leaves this object alone.
 */
const CONFIG: PhoneServerConfig = {
  serverId: "srv-1",
  treeUri: "file:///videos",
  folderLabel: "Videos",
  name: "Pixel",
  ownerAccountId: "acct-1",
  allowMetered: false,
};

/** The controller's surface, with what each operation does set by the test. */
class FakeController extends ChangeNotifier {
  busy = false;
  running = false;
  error: PhoneServerSetupError | undefined;
  status: Record<string, unknown> | undefined;
  config: PhoneServerConfig | undefined = CONFIG;
  /**
   * The mocks are instance fields, so a new controller starts with call counts at zero.
   */
  refresh = vi.fn(async () => {});
  startPolling = vi.fn();
  stopPolling = vi.fn();
  /**
   * Starting is the default outcome; tests override it for one call with `mockImplementationOnce`,
   * after which it returns to this.
   */
  setUp = vi.fn(async (): Promise<PhoneServerSetupOutcome> => "started");
  stopSharing = vi.fn(async () => {});
  changeFolder = vi.fn(async () => {});
  setAllowMetered = vi.fn(async (_value: boolean) => {});
  /**
   * Fields are assigned before listeners are told, because the views read the controller again as
   * they rebuild. Inside a rendered test this goes in `act` when the next line reads the page.
   */
  change(fields: Partial<Pick<FakeController, "busy" | "running" | "error" | "status" | "config">>) {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

class FakeAuth extends ChangeNotifier {
  /**
   * Signed in by default, so the switch can be clicked unless a test says otherwise.
   */
  isSignedIn = true;
}

/**
 * `fill` runs before the first render, so it can set fields directly and needs no notification.
 */
function setup(fill: (c: FakeController, a: FakeAuth) => void = () => {}) {
  const controller = new FakeController();
  const auth = new FakeAuth();
  fill(controller, auth);
  const messenger = new SnackMessenger();
  messenger.attach();
  const view = render(
    <PageBackContext value={() => {}}>
      <PhoneServerScreen controller={controller} auth={auth} messenger={messenger} />
    </PageBackContext>,
  );
  return { controller, auth, messenger, view, user: userEvent.setup() };
}

/**
 * Functions rather than stored elements, so each use looks the switch up in the current document.
 */
const sharing = () => screen.getByTestId("phone_server_switch");
const metered = () => screen.getByTestId("phone_server_metered");

describe("PhoneServerScreen", () => {
  // Steps through the subtitle's order of choice: the pitch when stopped, the starting text when
  // running without a status, then the notice. Unmounting must end the polling that mounting
  // began.
  it("polls while shown, and follows every notification of its controller at once", async () => {
    const { controller, view } = setup();
    expect(controller.refresh).toHaveBeenCalledOnce();
    expect(controller.startPolling).toHaveBeenCalledOnce();
    expect(sharing().getAttribute("aria-checked")).toBe("false");
    expect(sharing().textContent).toContain("Pick a folder and that is it.");
    act(() => controller.change({ running: true }));
    expect(sharing().textContent).toContain("Starting…");
    act(() => controller.change({ status: { notice: "Paused on mobile data. Resumes on Wi-Fi." } }));
    expect(sharing().getAttribute("aria-checked")).toBe("true");
    expect(sharing().textContent).toContain("Paused on mobile data. Resumes on Wi-Fi.");
    expect(screen.getByTestId("phone_server_folder").textContent).toContain("Videos");
    view.unmount();
    expect(controller.stopPolling).toHaveBeenCalledOnce();
  });

  // The columns are signed in, running, disabled. Signed out and stopped is the disabled case;
  // signed out but running stays enabled so that sharing can still be turned off.
  it.each([
    [false, false, true],
    [false, true, false],
    [true, false, false],
  ])("signed in %s and running %s: the switch is disabled %s", (signedIn, running, disabled) => {
    setup((c, a) => {
      a.isSignedIn = signedIn;
      c.running = running;
    });
    expect((sharing() as HTMLButtonElement).disabled).toBe(disabled);
  });

  it("shows a lost folder in the warning colour with Choose again, even while running", async () => {
    const { controller, user } = setup((c) => {
      c.running = true;
      c.status = { folder_lost: true, notice: "Can't read your videos folder. Tap to choose it again." };
    });
    // The warning tone comes from `folder_lost` alone here, since the fake is running and has no
    // error.
    expect(sharing().querySelector("[data-tone='warning']")?.textContent).toBe(
      "Can't read your videos folder. Tap to choose it again.",
    );
    await user.click(screen.getByRole("button", { name: "Choose again" }));
    expect(controller.changeFolder).toHaveBeenCalledOnce();
  });

  it("keeps the metered switch off and disabled without a configuration", () => {
    setup((c) => {
      c.config = undefined;
    });
    expect(metered().getAttribute("aria-checked")).toBe("false");
    expect((metered() as HTMLButtonElement).disabled).toBe(true);
  });

  // `CONFIG` has metered serving off, so the click asks for the opposite value, true. The fake
  // only records the call and its configuration does not change.
  it("turns the metered setting on through the controller", async () => {
    const { controller, user } = setup();
    await user.click(metered());
    expect(controller.setAllowMetered).toHaveBeenCalledWith(true);
  });

  // Three set-ups run on one rendered screen, so the message and the error of one step have to be
  // cleared before the next.
  it("says so when sharing started, shows a set-up's error, and nothing for a cancelled folder choice", async () => {
    const { controller, messenger, user } = setup();
    await user.click(sharing());
    await waitFor(() =>
      expect(messenger.current?.message).toBe("Sharing. Your other devices will list this phone."),
    );
    messenger.hide();
    // The error appears during the set-up, after the click. The card must therefore read it from
    // the controller once the promise settles, not from the render that was clicked.
    controller.setUp.mockImplementationOnce(async () => {
      controller.change({ error: new PhoneServerSetupError("This phone is registered to another account.") });
      return "cancelled";
    });
    await user.click(sharing());
    await waitFor(() =>
      expect(messenger.current?.message).toBe("This phone is registered to another account."),
    );
    expect(messenger.current?.kind).toBe("error");
    expect(sharing().querySelector("[data-tone='warning']")?.textContent).toBe(
      "This phone is registered to another account.",
    );
    messenger.hide();
    // The next outcome is again "cancelled"; with the old error still set, the card would show
    // that error a second time.
    controller.change({ error: undefined });
    controller.setUp.mockImplementationOnce(async () => "cancelled");
    await user.click(sharing());
    // Lets the pending promises settle. The check expects no message, so there is nothing for
    // `waitFor` to wait on, and checking too early would pass for the wrong reason.
    await act(async () => {});
    expect(messenger.current).toBeUndefined();
  });

  it("shows no message once the screen is gone, though the set-up goes on", async () => {
    let finish!: (outcome: PhoneServerSetupOutcome) => void;
    const { controller, messenger, user, view } = setup();
    // The promise executor runs as soon as the click calls `setUp`, so `finish` is set by the time
    // the click is over, while the set-up itself stays open until the test ends it.
    controller.setUp.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    await user.click(sharing());
    // Unmounting comes before `finish`, so the success message has no screen left to belong to.
    view.unmount();
    finish("started");
    await act(async () => {});
    expect(messenger.current).toBeUndefined();
  });

  it("turns sharing off through the controller, and shows progress while busy", async () => {
    const { controller, user } = setup((c) => {
      c.running = true;
    });
    await user.click(sharing());
    expect(controller.stopSharing).toHaveBeenCalledOnce();
    // `running` stays true here, which shows that `busy` by itself disables the switch and brings
    // up the spinner.
    act(() => controller.change({ busy: true }));
    expect(screen.getAllByRole("progressbar")).toHaveLength(1);
    expect((sharing() as HTMLButtonElement).disabled).toBe(true);
  });

  it("lists what other devices get", () => {
    setup();
    expect(screen.getByText("Direct play only")).toBeTruthy();
    expect(screen.getByText("Only your account and people you share with")).toBeTruthy();
  });
});

describe("the folder field", () => {
  it("starts with the previous folder, shows the host's reason, and answers the typed path", async () => {
    const layer = new ModalLayerController();
    render(<ModalLayer controller={layer} />);
    const user = userEvent.setup();
    let answer!: Promise<string | null>;
    // The promise is kept, not awaited: it settles only when the dialog closes, so waiting here
    // would hang the test.
    act(() => {
      answer = showFolderPathDialog({ previous: "/home/me/Video", error: "not_found" }, layer);
    });
    const field = (await screen.findByTestId("phone_server_folder_path")) as HTMLInputElement;
    expect(field.value).toBe("/home/me/Video");
    expect(screen.getByRole("alert").textContent).toBe("There is no folder at that path.");
    // Typing goes on at the end of the seeded text: "/home/me/Video" plus "s" is the
    // "/home/me/Videos" expected below.
    await user.type(field, "s");
    await user.click(screen.getByTestId("phone_server_folder_share"));
    expect(await answer).toBe("/home/me/Videos");
  });

  it("answers null when cancelled", async () => {
    const layer = new ModalLayerController();
    render(<ModalLayer controller={layer} />);
    const user = userEvent.setup();
    let answer!: Promise<string | null>;
    act(() => {
      answer = showFolderPathDialog({ previous: null, error: null }, layer);
    });
    // The cancel button is not a submit button, so it answers null whatever the field holds, even
    // with the empty field of this request.
    await user.click(await screen.findByRole("button", { name: "Cancel" }));
    expect(await answer).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
