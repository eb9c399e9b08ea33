/*
 * Renders the page frame with different props and checks the DOM it produces: the order of the
 * bar, the body and footer, the background and the arrow-key focus. Those tests pass `back` as a
 * function or null, or leave out the title, so they need no router. The last group leaves `back`
 * out while giving a title, which makes the frame take its action from a context, and therefore
 * renders the page through a route table under fake timers.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RouterView } from "../../shell/RouteTable";
import { signedInRouteTable } from "../../shell/testing/signedInRouteTable";
import { PageFrame } from "./PageFrame";

afterEach(cleanup);

// The English catalogue's label.
const BACK = "Back";

describe("PageFrame", () => {
  it("draws the bar in order: back, title, actions; the body holds the children and the footer sits after it", () => {
    const back = vi.fn();
    render(
      <PageFrame
        screen="sample"
        data-testid="sample-root"
        data-layout="tv"
        title="Sample"
        back={back}
        actions={<button type="button">Refresh</button>}
        footer={<footer>Foot</footer>}
        bodyClassName="my-body"
      >
        <p>Content</p>
      </PageFrame>,
    );
    const root = screen.getByTestId("sample-root");
    expect(root.dataset.screen).toBe("sample");
    expect(root.dataset.layout).toBe("tv");
    const bar = root.querySelector("header");
    expect(bar?.classList.contains("app-bar")).toBe(true);
    // A child without text is represented by its `aria-label`, so an icon button can be compared
    // in the same list as the title and the actions.
    expect([...(bar?.children ?? [])].map((el) => el.textContent || el.getAttribute("aria-label"))).toEqual([
      BACK,
      "Sample",
      "Refresh",
    ]);
    expect(screen.getByRole("heading", { level: 1, name: "Sample" })).toBeTruthy();
    // The frame puts its children straight into the body element, so the paragraph's parent is the
    // body.
    const body = screen.getByText("Content").parentElement;
    expect(body?.classList.contains("my-body")).toBe(true);
    expect(root.lastElementChild?.textContent).toBe("Foot");

    fireEvent.click(screen.getByRole("button", { name: BACK }));
    expect(back).toHaveBeenCalledTimes(1);
  });

  // The columns are the test name, the props, whether a header exists and whether a back button
  // exists. The second row passes a `back` function and still expects no button, because the
  // button is drawn inside the header and the header needs a title.
  it.each([
    ["no back button when back is null", { title: "T", back: null }, true, false],
    ["no app bar at all without a title", { back: vi.fn() }, false, false],
  ] as const)("%s", (_name, props, hasBar, hasBack) => {
    const { container } = render(
      <PageFrame {...props}>
        <p>Body</p>
      </PageFrame>,
    );
    expect(container.querySelector("header") !== null).toBe(hasBar);
    expect(screen.queryByRole("button", { name: BACK }) !== null).toBe(hasBack);
    expect(screen.getByText("Body")).toBeTruthy();
  });

  it("paints the page colour it is given, and the theme's otherwise", () => {
    const { container, rerender } = render(<PageFrame title="T" back={null} background="#020617" />);
    const page = container.firstElementChild as HTMLElement;
    // The DOM reports the hex colour as decimal channels: 02 is 2, 06 is 6 and 17 is 23.
    expect(page.style.background).toBe("rgb(2, 6, 23)");
    // The root stays the same element across the rerender, so `page` is still valid and shows the
    // inline colour being removed.
    rerender(<PageFrame title="T" back={null} />);
    expect(page.style.background).toBe("");
  });

  it("the body can be the page's main landmark", () => {
    render(<PageFrame title="T" back={null} bodyElement="main" />);
    expect(screen.getByRole("main")).toBeTruthy();
  });

  it("moves the focus with the arrow keys when asked, and hands the key to the screen first", () => {
    const seen = vi.fn();
    render(
      <PageFrame title="T" back={vi.fn()} arrowKeys onKeyDown={(e) => seen(e.key)}>
        <button type="button">One</button>
      </PageFrame>,
    );
    const backButton = screen.getByRole("button", { name: BACK });
    backButton.focus();
    // One key press must do both: reach the screen's own handler and move the focus from Back to
    // the button in the body.
    fireEvent.keyDown(backButton, { key: "ArrowDown" });
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "One" }));
    expect(seen).toHaveBeenCalledWith("ArrowDown");
  });

  it("without arrowKeys the arrow keys leave the focus where it is", () => {
    render(
      <PageFrame title="T" back={vi.fn()}>
        <button type="button">One</button>
      </PageFrame>,
    );
    const backButton = screen.getByRole("button", { name: BACK });
    backButton.focus();
    // With neither `arrowKeys` nor `onKeyDown` the frame attaches no key handler at its root, so
    // nothing reacts to this event.
    fireEvent.keyDown(backButton, { key: "ArrowDown" });
    expect(document.activeElement).toBe(backButton);
  });
});

describe("PageFrame inside the router", () => {
  it("goes back with the router's pop when the screen gives no back action", async () => {
    // Installed before the table is built and the page pushed, so that timers started from here on
    // are fake and run when the test says so.
    vi.useFakeTimers();
    const table = signedInRouteTable(
      [
        { path: "/", build: () => <p>home page</p> },
        { path: "/framed", build: () => <PageFrame title="Framed">framed page</PageFrame> },
      ],
      "/",
    );
    try {
      render(<RouterView table={table} />);
      await act(async () => {
        // The push is not awaited; running the pending timers inside `act` brings the page up.
        void table.push("/framed");
        await vi.runOnlyPendingTimersAsync();
      });
      expect(screen.getByText("framed page")).toBeTruthy();
      fireEvent.click(screen.getByRole("button", { name: BACK }));
      await act(() => vi.runOnlyPendingTimersAsync());
      // Back at the first route there is nothing left to pop, which shows that the click removed
      // the pushed page and did not add another.
      expect(table.canPop()).toBe(false);
      expect(screen.queryByText("framed page")).toBeNull();
    } finally {
      // The view is unmounted while its table is still live; the table is disposed next, and real
      // timers return last.
      cleanup();
      table.dispose();
      vi.useRealTimers();
    }
  });
});
