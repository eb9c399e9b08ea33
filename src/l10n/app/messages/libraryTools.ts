/*
 * Supplies the English texts for the library tools: tab names, scan status, episode gap lines and
 * failure messages. Failure entries wrap an error text from the caller, so that detail appears
 * exactly as it was passed.
 */
import { defineCatalogueMessages } from "../../texts/translations";

/**
 * Nothing here derives one number from another: libraryToolsGapsShowMissing prints the missing
 * count it is given, so the caller must keep it equal to expected minus have, as in 8, 10 and 2.
 * Complete shows have their own key without that count.
 */
export const libraryToolsMessages = defineCatalogueMessages("mirelApp", {
  libraryToolsGapsTab: { en: "Gaps" },
  libraryToolsRenameTab: { en: "Rename" },
  libraryToolsDuplicatesTab: { en: "Duplicates" },
  libraryToolsSorterTab: { en: "Sorter" },
  libraryToolsHealthTab: { en: "Health" },
  libraryToolsSecurityTab: { en: "Security" },
  libraryToolsTrashTab: { en: "Trash" },
  libraryToolsHistoryTab: { en: "History" },
  libraryToolsRescanning: { en: "Rescanning…" },
  libraryToolsScanFinished: { en: "Scan finished" },
  libraryToolsScanFinishedSummary: {
    params: ["summary"],
    en: "Scan finished — {summary}",
  },
  libraryToolsGapsShowComplete: {
    params: ["have:int", "expected:int", "provider"],
    en: "{have}/{expected} episodes · {provider} · complete",
  },
  libraryToolsGapsShowMissing: {
    params: ["have:int", "expected:int", "provider", "missing:int"],
    en: "{have}/{expected} episodes · {provider} · {missing} missing",
  },
  libraryToolsTrashFailed: {
    params: ["error"],
    en: "Trash failed: {error}",
  },
  libraryToolsDeleteFailed: {
    params: ["error"],
    en: "Delete failed: {error}",
  },
  libraryToolsRestoreFailed: { params: ["error"], en: "Restore failed: {error}" },
  libraryToolsQuarantineFailed: { params: ["error"], en: "Quarantine failed: {error}" },
  libraryToolsUndoFailed: { params: ["error"], en: "Undo failed: {error}" },
});
