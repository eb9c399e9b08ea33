// Shows a router as the app does: its pages, with the popup layer above them.
import { type RenderOptions, render } from "@testing-library/react";
import { ModalLayer, type ModalLayerController } from "../ModalLayer";
import { RouterView, type RouteTable } from "../RouteTable";

export function renderWithModalLayer(
  table: RouteTable,
  modals: ModalLayerController,
  options: Pick<RenderOptions, "wrapper"> = {},
) {
  return render(
    <>
      <RouterView table={table} modals={modals} />
      <ModalLayer controller={modals} />
    </>,
    options,
  );
}
