/*
 * Renders the small server cards from entries built out of JSON and checks the words, icons and
 * badge that come out, then runs the build-time shortener over three inputs. One helper builds the
 * entries, so a case names just the fields it depends on. The DOM is cleared after each test,
 * which keeps document-wide queries from finding an earlier card.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ServerStatChip, shortBuildTime } from "../../core/views/ServerInfoCard";
import { DiscoveredServer } from "../LanDiscovery";
import { ServerEntry } from "../ServerEntry";
import { serverJson } from "../testing/registryRig";
import { SectionCard, ServerSummaryCard } from "./ServerCard";

afterEach(cleanup);

/**
 * `fields` go through the rig and may replace the name "Attic"; `extra` is spread last over the
 * finished JSON, so it wins over a key of the same name.
 */
const entry = (fields: Parameters<typeof serverJson>[1], extra: Partial<Record<string, unknown>> = {}) =>
  ServerEntry.fromJson({ ...serverJson("s1", { name: "Attic", ...fields }), ...extra }) as ServerEntry;

describe("ServerSummaryCard", () => {
  it("an offline server without a LAN route: dimmed offline icon, Offline and its role word", () => {
    render(<ServerSummaryCard entry={entry({ online: false, role: "managed", endpoints: [] })} />);
    expect(screen.getByText("Offline · Managed")).toBeTruthy();
    expect(document.querySelector('[data-icon="offline"]')).not.toBeNull();
  });

  // The first row has role "member" yet reads Owner, because ownership is looked at before the
  // role. "viewer" has no case in `summaryRoleLabel` and falls to its default.
  it.each([
    [{ owned: true, role: "member" }, "Online · Owner"],
    [{ role: "admin" }, "Online · Admin"],
    [{ role: "member" }, "Online · Member"],
    [{ role: "viewer" }, "Online · Other"],
  ])("role %o reads %s", (fields, text) => {
    render(<ServerSummaryCard entry={entry(fields)} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("a server with a LAN route shows the on-this-network badge and its platform and version", () => {
    const lan = new DiscoveredServer("s1", "Attic", "2.1", "192.168.1.2", 8011, true, true, true);
    // `online: false` still reads "Online" below, as a LAN route alone makes an entry reachable.
    const e = entry({ online: false }, { platform: "linux", version: "2.1" }).copyWith({ lanRecord: lan });
    render(<ServerSummaryCard entry={e} />);
    expect(screen.getByText("Online · Member")).toBeTruthy();
    expect(screen.getByText("On this network")).toBeTruthy();
    expect(screen.getByText("linux · 2.1")).toBeTruthy();
  });

  it("leaves out the details line when platform and version are empty", () => {
    render(<ServerSummaryCard entry={entry({})} />);
    expect(screen.queryByText(/·.*·/)).toBeNull();
  });
});

describe("small cards", () => {
  it("a stat chip shows value and label; a section card its title over its children", () => {
    render(
      <SectionCard title="Connection">
        <ServerStatChip icon="movies" label="Movies" value="12" />
      </SectionCard>,
    );
    expect(screen.getByRole("heading", { name: "Connection" })).toBeTruthy();
    expect(screen.getByText("12")).toBeTruthy();
    expect(screen.getByText("Movies")).toBeTruthy();
  });

  it.each([
    ["2024-05-01T12:34:56Z", "2024-05-01 12:34"],
    ["2024-05-01", "2024-05-01"],
    ["", ""],
  ])("shortBuildTime(%s) = %s", (input, output) => {
    expect(shortBuildTime(input)).toBe(output);
  });
});
