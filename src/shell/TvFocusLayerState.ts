import { createRef } from "react";
import { ValueNotifier } from "../core/ChangeNotifier";

export interface FocusRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The state of the layer around the pages that follows the keyboard focus on remote-controlled
 * devices. Nothing is measured and nothing listened to until the layer starts.
 */
export class TvFocusLayerState {
  /** The layer's own box; the focused element is measured relative to it. */
  readonly layerKey = createRef<HTMLDivElement>();
  /** Where the focused element lies in the layer; undefined when nothing is to be highlighted. */
  readonly focusRect = new ValueNotifier<FocusRect | undefined>(undefined);
  hasFocus = false;
  /** Re-measures on every frame for a short time after a focus change; created on first use. */
  ticker: { stop(): void } | undefined = undefined;

  dispose(): void {
    this.ticker?.stop();
    this.focusRect.dispose();
  }
}
