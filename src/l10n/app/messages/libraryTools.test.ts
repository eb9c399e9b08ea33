/*
 * Verifies the library tools texts, with the gap summary and the delete failure spelled out in
 * sixteen languages. Two tables feed the same helper, which formats a catalogue entry for a
 * language and returns the string to compare. The catalogue source holds only English, so the
 * other rows also prove that translations are found and joined to the right key. Whole-catalogue
 * checks run after the tables and take in keys that have no row, such as
 * libraryToolsRestoreFailed.
 */
import { describe, expect, it } from "vitest";
import { formatKey, type LanguageCode } from "../../messageFormat";
import { describeCatalogueChecks } from "../../testing/catalogueChecks";
import { libraryToolsMessages } from "./libraryTools";

/**
 * Taken from the catalogue itself, so the type checker rejects a row whose key was renamed or
 * removed.
 */
type Key = keyof typeof libraryToolsMessages;
/**
 * Values in args follow the params order of the entry: for libraryToolsGapsShowMissing that is
 * have, expected, provider, missing, so 8, 10, "TVDB", 2 reads "8/10 episodes · TVDB · 2 missing"
 * in English.
 */
type Case = [key: Key, language: LanguageCode, args: unknown[], expected: string];

/**
 * Both tables format through this one helper, so they can't drift apart in how they look up a
 * message. The args default to an empty list, which suits entries without params.
 */
const text = (key: Key, language: LanguageCode, args: unknown[] = []) =>
  formatKey(libraryToolsMessages[key], language, args);

// Texts as the catalogue must show them, character for character.
const cases: Case[] = [
  ["libraryToolsGapsTab", "en", [], "Gaps"],
  ["libraryToolsRescanning", "en", [], "Rescanning…"],
  ["libraryToolsScanFinishedSummary", "en", ["12 movies · 3 shows"], "Scan finished — 12 movies · 3 shows"],
  ["libraryToolsGapsShowComplete", "en", [10, 10, "TVDB"], "10/10 episodes · TVDB · complete"],
  ["libraryToolsGapsShowMissing", "ar", [8, 10, "TVDB", 2], "8/10 حلقة · TVDB · ناقص 2"],
  ["libraryToolsGapsShowMissing", "de", [8, 10, "TVDB", 2], "8/10 Folgen · TVDB · 2 fehlen"],
  ["libraryToolsGapsShowMissing", "en", [8, 10, "TVDB", 2], "8/10 episodes · TVDB · 2 missing"],
  ["libraryToolsGapsShowMissing", "es", [8, 10, "TVDB", 2], "8/10 episodios · TVDB · faltan 2"],
  ["libraryToolsGapsShowMissing", "fr", [8, 10, "TVDB", 2], "8/10 épisodes · TVDB · 2 manquants"],
  ["libraryToolsGapsShowMissing", "hi", [8, 10, "TVDB", 2], "8/10 एपिसोड · TVDB · 2 गायब"],
  ["libraryToolsGapsShowMissing", "id", [8, 10, "TVDB", 2], "8/10 episode · TVDB · 2 hilang"],
  ["libraryToolsGapsShowMissing", "it", [8, 10, "TVDB", 2], "8/10 episodi · TVDB · 2 mancanti"],
  ["libraryToolsGapsShowMissing", "ja", [8, 10, "TVDB", 2], "8/10 話 · TVDB · 2 話欠落"],
  ["libraryToolsGapsShowMissing", "ko", [8, 10, "TVDB", 2], "8/10화 · TVDB · 2화 누락"],
  ["libraryToolsGapsShowMissing", "nl", [8, 10, "TVDB", 2], "8/10 afleveringen · TVDB · 2 ontbreken"],
  ["libraryToolsGapsShowMissing", "pl", [8, 10, "TVDB", 2], "8/10 odc. · TVDB · brakuje: 2"],
  ["libraryToolsGapsShowMissing", "pt", [8, 10, "TVDB", 2], "8/10 episódios · TVDB · faltam 2"],
  ["libraryToolsGapsShowMissing", "tr", [8, 10, "TVDB", 2], "8/10 bölüm · TVDB · 2 eksik"],
  ["libraryToolsGapsShowMissing", "uk", [8, 10, "TVDB", 2], "8/10 серій · TVDB · бракує: 2"],
  ["libraryToolsGapsShowMissing", "zh", [8, 10, "TVDB", 2], "8/10 集 · TVDB · 缺 2 集"],
  ["libraryToolsGapsShowMissing", "en", [9, 10, "TMDB", 1], "9/10 episodes · TMDB · 1 missing"],
  ["libraryToolsGapsShowMissing", "zh", [9, 10, "TMDB", 1], "9/10 集 · TMDB · 缺 1 集"],
  ["libraryToolsGapsShowMissing", "pl", [9, 10, "TMDB", 1], "9/10 odc. · TMDB · brakuje: 1"],
  ["libraryToolsGapsShowMissing", "uk", [9, 10, "TMDB", 1], "9/10 серій · TMDB · бракує: 1"],
  ["libraryToolsDeleteFailed", "ar", ["disk full"], "فشل الحذف: disk full"],
  ["libraryToolsDeleteFailed", "de", ["disk full"], "Löschen fehlgeschlagen: disk full"],
  ["libraryToolsDeleteFailed", "en", ["disk full"], "Delete failed: disk full"],
  ["libraryToolsDeleteFailed", "es", ["disk full"], "Error al eliminar: disk full"],
  ["libraryToolsDeleteFailed", "fr", ["disk full"], "Échec de la suppression : disk full"],
  ["libraryToolsDeleteFailed", "hi", ["disk full"], "डिलीट नहीं हो सका: disk full"],
  ["libraryToolsDeleteFailed", "id", ["disk full"], "Penghapusan gagal: disk full"],
  ["libraryToolsDeleteFailed", "it", ["disk full"], "Eliminazione non riuscita: disk full"],
  ["libraryToolsDeleteFailed", "ja", ["disk full"], "削除に失敗しました:disk full"],
  ["libraryToolsDeleteFailed", "ko", ["disk full"], "삭제 실패: disk full"],
  ["libraryToolsDeleteFailed", "nl", ["disk full"], "Verwijderen mislukt: disk full"],
  ["libraryToolsDeleteFailed", "pl", ["disk full"], "Usuwanie nie powiodło się: disk full"],
  ["libraryToolsDeleteFailed", "pt", ["disk full"], "Falha ao excluir: disk full"],
  ["libraryToolsDeleteFailed", "tr", ["disk full"], "Silme başarısız: disk full"],
  ["libraryToolsDeleteFailed", "uk", ["disk full"], "Не вдалося видалити: disk full"],
  ["libraryToolsDeleteFailed", "zh", ["disk full"], "删除失败:disk full"],
  ["libraryToolsDeleteFailed", "en", [""], "Delete failed: "],
  ["libraryToolsDeleteFailed", "ja", [""], "削除に失敗しました:"],
  ["libraryToolsDeleteFailed", "zh", [""], "删除失败:"],
  ["libraryToolsTrashFailed", "en", ["disk full"], "Trash failed: disk full"],
  ["libraryToolsUndoFailed", "en", ["unknown"], "Undo failed: unknown"],
  ["libraryToolsUndoFailed", "en", [""], "Undo failed: "],
];

// Texts the prose gives: trashing reads as deleting in German and French, and the Chinese summary.
const proseCases: Case[] = [
  ["libraryToolsTrashFailed", "de", ["disk full"], "Löschen fehlgeschlagen: disk full"],
  ["libraryToolsTrashFailed", "fr", ["disk full"], "Échec de la suppression : disk full"],
  ["libraryToolsScanFinishedSummary", "zh", ["12 部电影"], "扫描完成——12 部电影"],
];

// Error details are inserted as given: "disk full" stays English inside every translated sentence.
// An empty detail leaves just the lead-in, which ends in a space in English ("Delete failed: ")
// but not in Japanese or Chinese, so trimming the expected strings would break those rows.
describe("library tools messages", () => {
  // The arguments are in the title because key and language alone don't identify a row: English
  // libraryToolsGapsShowMissing appears with 2 missing and again with 1. The Polish and Ukrainian
  // texts put the number after a colon, so the same wording has to hold for both counts.
  it.each(cases)("%s (%s) %j", (key, language, args, expected) => {
    expect(text(key, language, args)).toBe(expected);
  });
  // Kept as a separate run over the second table. The German and French rows expect the same
  // sentence for libraryToolsTrashFailed as the first table does for libraryToolsDeleteFailed, so
  // a distinct translation for trashing would fail here.
  it.each(proseCases)("%s (%s) %j", (key, language, args, expected) => {
    expect(text(key, language, args)).toBe(expected);
  });
});

describeCatalogueChecks("libraryToolsMessages", libraryToolsMessages);
