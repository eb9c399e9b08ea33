/*
 * Renders the brand views, the section caption and the quality badge into a DOM and checks the
 * text and attributes they produce. The tests share the installed `MirelAppSpec`, so one that
 * removes it has to put it back before the next runs.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MirelAppSpec } from "../../../core/MirelAppSpec";
import { installAppSpecForTests, testAppSpec } from "../../../core/testing/appSpecForTests";
import { QualityBadge } from "../../../core/views/QualityBadge";
import { BrandWordmark } from "../BrandWordmark";
import { BrandBar } from "./BrandBar";
import { SectionCaption } from "./SectionCaption";

installAppSpecForTests();
// Some tests query the whole document, so markup left from an earlier render could be matched
// instead.
afterEach(cleanup);

describe("the brand chrome", () => {
  it("writes the wordmark as the two brand halves of MirelAppSpec", () => {
    render(<BrandWordmark />);
    const mark = document.querySelector("[data-brand-wordmark]") as HTMLElement;
    expect([...mark.children].map((c) => c.textContent)).toEqual(["Talvo", "Stream"]);
    expect(mark).toHaveTextContent("TalvoStream");
  });

  it("fails with the not-installed error before MirelAppSpec is installed", () => {
    MirelAppSpec.uninstall();
    try {
      expect(() => render(<BrandWordmark />)).toThrow("MirelAppSpec not installed");
    } finally {
      // Runs even when the expectation fails; otherwise later tests would start without a spec.
      MirelAppSpec.install(testAppSpec());
    }
  });

  // Where `ResizeObserver` is undefined, the bar's effect returns before measuring, the width
  // stays undefined and the layout keeps every part with the 34 px logo.
  it("shows logo, wordmark and trailing view in a bar whose width is not known", () => {
    render(<BrandBar trailing={<span>scanning</span>} />);
    expect(document.querySelector("svg[data-brand-mark]")).toHaveAttribute("width", "34");
    expect(screen.getByText("scanning")).toBeInTheDocument();
  });

  it("upper-cases a section caption", () => {
    render(<SectionCaption caption="Phone server" />);
    expect(screen.getByText("PHONE SERVER")).toBeInTheDocument();
  });

  // Either a 2160 rung or HDR is enough for the top mark; 1080 without HDR gets none.
  it.each([
    [{ rung: 2160, label: "4K", hdr: false }, true],
    [{ rung: 1080, label: "1080p HDR", hdr: true }, true],
    [{ rung: 1080, label: "1080p", hdr: false }, false],
  ])("badges %j as top quality: %s", (rung, top) => {
    render(<QualityBadge rung={rung} />);
    const badge = screen.getByText(rung.label);
    expect(badge.hasAttribute("data-top")).toBe(top);
  });
});
