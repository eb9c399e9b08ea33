import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ChangeNotifier } from "../../core/ChangeNotifier";
import { MirelAppSpec } from "../../core/MirelAppSpec";
import { ModalLayerController } from "../ModalLayer";
import { PopupRouteCounter } from "../PopupRouteCounter";
import { createMemoryNavigationHistory, RouterView, RouteTable } from "../RouteTable";
import { RouteObserver } from "../routeObserver";
import { appRouteFallbacks } from "../routes";
import { AboutScreen, accountServiceUrl, isWebUrl } from "./AboutScreen";

beforeAll(() => {
  MirelAppSpec.install(
    new MirelAppSpec({
      signInClientId: "",
      adIds: ["", "", "", "", "", "", "", ""],
      webOrigin: "",
      supportAddress: "",
      accountServiceOrigin: "https://account.example/",
    }),
  );
});
afterAll(() => MirelAppSpec.uninstall());
afterEach(cleanup);

describe("account-service pages", () => {
  it("a leading slash makes no difference", () => {
    expect(accountServiceUrl("/privacy")).toBe("https://account.example/privacy");
    expect(accountServiceUrl("privacy")).toBe("https://account.example/privacy");
  });

  it.each([
    ["https://a.example/x", true],
    ["http://a.example", true],
    ["ftp://a.example/file", false],
    ["mailto:help@a.example", false],
    ["not a link", false],
  ])("isWebUrl(%s) is %s", (link, web) => {
    expect(isWebUrl(link)).toBe(web);
  });
});

class Everything extends ChangeNotifier {
  token = "session";
  last = undefined;
  isOn = false;
  isSignedIn = true;
  isSignedInOrGuest = true;
  loaded = true;
  selectedServer: object | undefined = { serverId: "srv-1" };
}

it("the about page shows the version and hands legal and support taps on", () => {
  const taps: string[] = [];
  const s = new Everything();
  const table = new RouteTable({
    history: createMemoryNavigationHistory("/about"),
    routes: [
      {
        path: "/about",
        build: () => (
          <AboutScreen
            appName="TalvoStream"
            versionLabel="v0.7.28 (build 1746)"
            supportAddress="  help@example.com "
            openLegal={(page) => void taps.push(page)}
            sendSupportMail={(to, subject) => void taps.push(`${to} / ${subject}`)}
          />
        ),
      },
    ],
    fallbacks: appRouteFallbacks,
    sources: {
      auth: s,
      offline: s,
      connect: s,
      registry: s,
      needsServerSignIn: () => false,
      linkToRoute: () => undefined,
    },
    observers: { routeObserver: new RouteObserver(), popupCounter: new PopupRouteCounter(), screenViews: {} },
    modals: new ModalLayerController(),
  });
  render(<RouterView table={table} />);
  expect(screen.getByRole("heading", { name: "About TalvoStream" })).toBeTruthy();
  expect(screen.getByTestId("about-version").textContent).toBe("v0.7.28 (build 1746)");
  fireEvent.click(screen.getByRole("button", { name: "Privacy policy" }));
  fireEvent.click(screen.getByRole("button", { name: "Terms of service" }));
  fireEvent.click(screen.getByRole("button", { name: "Contact support" }));
  expect(taps).toEqual(["privacy", "terms", "help@example.com / TalvoStream support"]);
  table.dispose();
});
