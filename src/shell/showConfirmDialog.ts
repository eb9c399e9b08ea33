import { createElement, type ReactNode } from "react";
import { ConfirmDialog } from "../core/views/ConfirmDialog";
import { type ModalLayerController, modalLayer } from "../shell/ModalLayer";

export interface ConfirmDialogRequest {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
  destructive?: boolean;
  icon?: ReactNode;
  testIds?: { cancel?: string; confirm?: string };
}

/**
 * Asks the user to confirm. Settles with true (confirm), false (cancel) or undefined (dismissed
 * with Back or a click outside); callers treat undefined as no.
 */
export function showConfirmDialog(
  request: ConfirmDialogRequest,
  layer: ModalLayerController = modalLayer,
): Promise<boolean | undefined> {
  return layer.show<boolean>((close) => createElement(ConfirmDialog, { ...request, onClose: close }), {
    kind: "dialog",
    label: request.title,
  });
}
