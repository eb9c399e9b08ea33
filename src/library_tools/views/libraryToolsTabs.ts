import type { IconName } from "../../core/views/Icon";
import type { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";

export const LIBRARY_TOOLS_INITIAL_TAB = 0;

/** The tabs of the library tools screen, in order: the key (its English label) and its icon. */
export const libraryToolsTabs: readonly (readonly [string, IconName])[] = [
  ["Gaps", "series"],
  ["Rename", "swap"],
  ["Duplicates", "copy"],
  ["Sorter", "folder"],
  ["Health", "check-circle"],
  ["Security", "shield"],
  ["Trash", "delete-forever"],
  ["History", "history"],
  ["Settings", "settings"],
];

/** The tabs of the library tools screen, in order. */
export function libraryToolsTabLabels(t: MirelAppLocalizations): readonly string[] {
  return [
    t.libraryToolsGapsTab,
    t.libraryToolsRenameTab,
    t.libraryToolsDuplicatesTab,
    t.libraryToolsSorterTab,
    t.libraryToolsHealthTab,
    t.libraryToolsSecurityTab,
    t.libraryToolsTrashTab,
    t.libraryToolsHistoryTab,
    t.settingsTab,
  ];
}
