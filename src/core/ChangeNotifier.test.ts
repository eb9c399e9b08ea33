/*
 * Pins who gets called in a notification pass, what happens when a listener throws or leaves
 * midway, and when an assignment counts as a change. The error sink is shared by the whole module,
 * so a test that swaps it puts the earlier one back.
 */
import { describe, expect, it, vi } from "vitest";
import { ChangeNotifier, setListenerErrorSink, ValueNotifier } from "./ChangeNotifier";

describe("ChangeNotifier", () => {
  it("calls every listener, even when one throws or one removes itself", () => {
    const n = new ChangeNotifier();
    const seen: string[] = [];
    const errors: unknown[] = [];
    const previous = setListenerErrorSink((e) => errors.push(e));
    const selfRemoving = () => {
      seen.push("a");
      n.removeListener(selfRemoving);
    };
    n.addListener(selfRemoving);
    n.addListener(() => {
      throw new Error("boom");
    });
    n.addListener(() => seen.push("c"));
    n.notifyListeners();
    n.notifyListeners();
    expect(seen).toEqual(["a", "c", "c"]);
    // The throwing listener stays registered and fails once in each of the two passes; the
    // self-removing one is gone by the second.
    expect(errors).toHaveLength(2);
    setListenerErrorSink(previous);
  });

  it("a listener added during notification waits for the next one", () => {
    const n = new ChangeNotifier();
    const late = vi.fn();
    n.addListener(() => n.addListener(late));
    n.notifyListeners();
    expect(late).not.toHaveBeenCalled();
    n.notifyListeners();
    expect(late).toHaveBeenCalledOnce();
  });

  it("stops notifying after dispose", () => {
    const n = new ChangeNotifier();
    const l = vi.fn();
    n.addListener(l);
    n.dispose();
    n.notifyListeners();
    expect(l).not.toHaveBeenCalled();
  });
});

describe("ValueNotifier", () => {
  it("notifies only on a real change", () => {
    const v = new ValueNotifier(1);
    const l = vi.fn();
    v.addListener(l);
    v.value = 1;
    v.value = 2;
    // NaN replaces 2 and notifies. The second NaN is equal under Object.is, whereas !== would
    // count it as another change.
    v.value = Number.NaN;
    v.value = Number.NaN;
    expect(l).toHaveBeenCalledTimes(2);
    expect(v.value).toBeNaN();
  });
});
