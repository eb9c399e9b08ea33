/*
 * Exercises PairScreen with a mocked pairing service and mocked navigation, while the real link
 * parsing and pairing flow run in between. The cases follow the screen from the displayed address
 * through the tap to success, to a refused link, or to an error with a retry. The last one holds
 * the service call open to look at the connecting state and at a double tap.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PairScreenOptions } from "../../account/serverPairing";
import { ConnectException } from "../../net/ConnectException";
import { PairScreen, type PairScreenProps } from "./PairScreen";

afterEach(cleanup);

/**
 * A link that is accepted: it has a server id and an address in a private network range. The
 * refusal cases below each spoil one of these.
 */
const QUERY = { sid: "srv_1", u: "http://192.168.1.20:8011", c: "ABC", d: "dev123" };

/**
 * Pairing options have their own parameter and are merged into the defaults, so a case can swap
 * pairWithServer and keep the other mocks. Passing pairing within overrides would replace the
 * whole object.
 */
function setup(overrides: Partial<PairScreenProps> = {}, pairing: Partial<PairScreenOptions> = {}) {
  const auth = { isSignedInOrGuest: false, setLocalOnly: vi.fn(async () => {}) };
  const props: PairScreenProps = {
    query: QUERY,
    pairing: {
      pairWithServer: vi.fn(async () => ({
        serverId: "srv_1",
        name: "Den",
        url: QUERY.u,
        token: "t",
        email: undefined,
      })),
      selectServer: vi.fn(async () => {}),
      auth,
      ...pairing,
    },
    navigation: { go: vi.fn(), replaceRoute: vi.fn(), back: vi.fn() },
    ...overrides,
  };
  render(<PairScreen {...props} />);
  return { props, auth };
}

const connect = () => screen.getByRole("button", { name: "Connect to server" });

describe("PairScreen", () => {
  it("shows the address and contacts nothing before the tap; then pairs as a guest, selects and goes home", async () => {
    const { props, auth } = setup();
    expect(screen.getByTestId("pair-address")).toHaveTextContent("http://192.168.1.20:8011");
    expect(props.pairing.pairWithServer).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(connect()));
    // Also checks the parsing: sid and d of the query arrive as serverId and deviceCode.
    expect(props.pairing.pairWithServer).toHaveBeenCalledWith(
      expect.objectContaining({ serverId: "srv_1", deviceCode: "dev123" }),
    );
    // Expected because setup's auth reports neither a signed-in user nor a guest.
    expect(auth.setLocalOnly).toHaveBeenCalled();
    expect(props.pairing.selectServer).toHaveBeenCalledWith("srv_1");
    expect(props.navigation.go).toHaveBeenCalledWith("/");
  });

  it.each([
    ["without sid", { u: QUERY.u, d: "dev123" }],
    ["with a public address", { ...QUERY, u: "http://8.8.8.8:8011" }],
  ])("refuses a link %s and offers the scan screen", (_name, query) => {
    const { props } = setup({ query });
    // No tap comes first: the link is parsed during the first render, so a bad one is refused at
    // once.
    expect(screen.getByText("That pairing code isn't valid.")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Scan a new code" }));
    expect(props.navigation.replaceRoute).toHaveBeenCalledWith("/scan");
  });

  it.each([
    [
      "no answer",
      new ConnectException(undefined, undefined, "Could not reach the server."),
      "Couldn't reach the server at http://192.168.1.20:8011. Make sure this device is on the same network.",
    ],
    [
      "an expired code",
      new ConnectException(410, "expired", "That pairing code has expired. Show a new one on the server."),
      "That pairing code has expired. Show a new one on the server.",
    ],
  ])("after %s shows the sentence with retry and scan buttons", async (_name, failure, text) => {
    // The first call fails and later ones succeed, so one rendered screen can be taken through the
    // error and then a working Retry. The failure without a status must be reworded with the
    // address; the one with 410 keeps its own sentence.
    const pairWithServer = vi.fn().mockRejectedValueOnce(failure).mockResolvedValue({});
    const { props } = setup({}, { pairWithServer });
    await act(async () => fireEvent.click(connect()));
    expect(screen.getByRole("alert")).toHaveTextContent(text);
    expect(props.navigation.go).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Retry" })));
    expect(pairWithServer).toHaveBeenCalledTimes(2);
    expect(props.navigation.go).toHaveBeenCalledWith("/");
  });

  it("shows the address while connecting and takes no second tap", async () => {
    // Assigned when the mock is called, that is, after the tap. Until it runs, the promise stays
    // pending and holds the screen in its connecting state.
    let finish!: () => void;
    const pairWithServer = vi.fn(
      () =>
        new Promise<never>((_resolve, reject) => {
          finish = () =>
            reject(
              new ConnectException(408, undefined, "The server did not confirm in time. Scan a fresh code."),
            );
        }),
    );
    setup({}, { pairWithServer });
    const button = connect();
    // Both clicks share one act, so the second comes before React has replaced the button. Only a
    // flag that changes immediately can stop it, which a state value would not.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.getByText("Connecting to the server at http://192.168.1.20:8011…")).toBeInTheDocument();
    expect(pairWithServer).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(screen.getByRole("alert")).toHaveTextContent("The server did not confirm in time.");
  });
});
