/*
 * Drives the progress dialog with the modal layer mounted and an installer whose requests the test
 * answers by hand. The open helper starts a download, shows the dialog and waits for the first
 * request; the tests then answer it, feed bytes or press buttons and read the dialog and the
 * installer's state.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../../core/log";
import { ModalLayer, modalLayer } from "../../shell/ModalLayer";
import { installerRig, RIG_DIR } from "../testing/installerRig";
import { showUpdateProgressDialog } from "./UpdateProgressDialog";

const URL_ = "http://maker.test/static/downloads/talvostream-latest.apk";
const P = `${RIG_DIR}/talvostream-update.apk`;

let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => {
  // Open modals live in the shared modalLayer, outside the rendered tree, so unmounting alone
  // could carry a dialog over into the next test.
  act(() => modalLayer.removeAll());
  cleanup();
  logs.restore();
});

/** The dialog over a download of 2,000 bytes, its first request answered. */
async function open() {
  const rig = installerRig();
  render(<ModalLayer />);
  let settled = false;
  // Not awaited, because the dialog has to open while the transfer is pending. The empty catch
  // keeps a rejected download from surfacing as an unhandled rejection.
  void rig.installer
    .download(URL_, "talvostream-update.apk", "com.kelvanta.mirel", undefined, 2000, { buildTag: 1750 })
    .catch(() => {});
  act(() => {
    void showUpdateProgressDialog(rig.installer, "0.7.29").then(() => {
      settled = true;
    });
  });
  await waitFor(() => expect(rig.requests).toHaveLength(1));
  return { ...rig, settled: () => settled };
}

describe("the update progress dialog", () => {
  it("follows the download: title, version, bar and status", async () => {
    const rig = await open();
    expect(screen.getByRole("heading").textContent).toBe("Downloading TalvoStream");
    expect(screen.getByText("v0.7.29")).toBeTruthy();
    act(() => rig.requests[0].answer(200, 2000));
    // 500 of the 2,000 announced bytes make progress 0.25, shown as 25. In whole KB the 500 bytes
    // read as 0 and the 2,000 as 2.
    act(() => rig.requests[0].feed(new Uint8Array(500)));
    await waitFor(() => expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("25"));
    expect(screen.getByTestId("talvo-update-status").textContent).toMatch(/^0 KB \/ 2 KB/);
  });

  it("Back leaves it open; Cancel stops the download, deletes the partial file and closes", async () => {
    const rig = await open();
    act(() => rig.requests[0].answer(200, 2000));
    act(() => rig.requests[0].feed(new Uint8Array(500)));
    await waitFor(() => expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("25"));
    // Back and Escape both aim at the top modal, and the dialog was opened as not dismissible.
    act(() => {
      modalLayer.dismissTop();
    });
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    expect(screen.getByTestId("talvo-update-progress")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(rig.settled()).toBe(true));
    expect(screen.queryByTestId("talvo-update-progress")).toBeNull();
    // The dialog closes without waiting for the cancel to finish, so the file is checked after the
    // installer is idle again.
    await waitFor(() => expect(rig.installer.state).toBe("idle"));
    expect(await rig.files.exists(P)).toBe(false);
  });

  it("shows the failure with Close instead of Cancel", async () => {
    const rig = await open();
    act(() => rig.requests[0].answer(404, 0));
    await waitFor(() => expect(screen.getByRole("heading").textContent).toBe("Update failed"));
    expect(screen.getByRole("button", { name: "Close" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Cancel" })).toBeNull();
  });
});
