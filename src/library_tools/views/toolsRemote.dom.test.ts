import type { KeyboardEvent } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { onToolsPanelKeyDown } from "./toolsRemote";

afterEach(() => {
  document.body.innerHTML = "";
});

type Box = [number, number, number, number];

/**
 * A tools tab as the television lays it out (960 wide, boxes in the window's pixels): the tab
 * bar, the controls band with a Mode list beside a wide scan button, two rows of results with a
 * box and a button each, and the bar under them.
 */
function tab(): HTMLElement {
  document.body.innerHTML = `
    <div role="tablist"><button id="tab-gaps" role="tab">Gaps</button>
      <button id="tab-rename" role="tab">Rename</button>
      <button id="tab-dupes" role="tab" aria-selected="true">Duplicates</button></div>
    <div id="panel" role="tabpanel" aria-labelledby="tab-dupes">
      <div data-tools-region="controls" id="controls"><select id="mode"><option>Series</option></select>
        <button id="scan">Scan for duplicates</button></div>
      <div data-tools-region="body" id="body"><ul>
        <li data-row-index="0"><input id="box-0" type="checkbox" /><button id="open-0">Open</button></li>
        <li data-row-index="1"><input id="box-1" type="checkbox" /><button id="open-1">Open</button></li>
      </ul></div>
      <div data-tools-region="footer" id="footer"><button id="trash" aria-disabled="true">Trash selected</button></div>
    </div>`;
  const boxes: Record<string, Box> = {
    "tab-gaps": [56, 83, 94, 45],
    "tab-rename": [153, 83, 115, 45],
    "tab-dupes": [273, 83, 136, 45],
    controls: [36, 133, 888, 68],
    footer: [36, 470, 888, 60],
    body: [36, 200, 888, 260],
    mode: [116, 157, 68, 20],
    scan: [196, 141, 242, 52],
    "box-0": [50, 220, 20, 20],
    "open-0": [80, 210, 800, 40],
    "box-1": [50, 280, 20, 20],
    "open-1": [80, 270, 800, 40],
    trash: [50, 480, 860, 40],
  };
  for (const [id, [left, top, width, height]] of Object.entries(boxes)) {
    (document.getElementById(id) as HTMLElement).getBoundingClientRect = () =>
      ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top }) as DOMRect;
  }
  return document.getElementById("panel") as HTMLElement;
}

/** Presses the key on the focused control as the panel's handler gets it; answers the new focus. */
function press(panel: HTMLElement, key: string): string | undefined {
  let prevented = false;
  const event = {
    key,
    target: document.activeElement,
    currentTarget: panel,
    get defaultPrevented() {
      return prevented;
    },
    preventDefault() {
      prevented = true;
    },
  };
  onToolsPanelKeyDown(event as unknown as KeyboardEvent<HTMLElement>);
  return document.activeElement?.id;
}

describe("the remote in a tools tab", () => {
  it.each([
    ["along the controls: the wide scan button, not the tab above", "mode", ["ArrowRight"], "scan"],
    ["down from the controls into the first row, under the move", "scan", ["ArrowDown"], "open-0"],
    ["row by row, then the bar under the rows", "box-0", ["ArrowDown", "ArrowDown"], "trash"],
    ["across a row", "box-1", ["ArrowRight"], "open-1"],
    ["up past the first row into the controls", "box-0", ["ArrowUp"], "mode"],
    ["up past the controls to the open tab's label", "scan", ["ArrowUp"], "tab-dupes"],
    ["an unavailable button still takes the focus and passes it on", "trash", ["ArrowUp"], "open-1"],
    ["nothing beyond the band's side: the focus stays", "scan", ["ArrowRight"], "scan"],
  ])("%s", (_, from, keys, to) => {
    const panel = tab();
    (document.getElementById(from) as HTMLElement).focus();
    let at: string | undefined;
    for (const key of keys) at = press(panel, key);
    expect(at).toBe(to);
  });

  it("OK ticks and unticks a box, as a click does", () => {
    const panel = tab();
    const box = document.getElementById("box-0") as HTMLInputElement;
    box.focus();
    press(panel, "Enter");
    expect(box.checked).toBe(true);
    press(panel, "Enter");
    expect(box.checked).toBe(false);
  });
});
