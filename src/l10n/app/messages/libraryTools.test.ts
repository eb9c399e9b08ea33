import { describe, expect, it } from "vitest";
import {
  catalogueLanguages,
  formatKey,
  type LanguageCode,
  type Message,
  type MessageDefs,
  type ParamInfo,
  paramInfo,
  referencesOf,
} from "../../messageFormat";
import { libraryToolsMessages } from "./libraryTools";

type Key = keyof typeof libraryToolsMessages;
type Case = [key: Key, language: LanguageCode, args: unknown[], expected: string];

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

describe("library tools messages", () => {
  it.each(cases)("%s (%s) %j", (key, language, args, expected) => {
    expect(text(key, language, args)).toBe(expected);
  });
  it.each(proseCases)("%s (%s) %j", (key, language, args, expected) => {
    expect(text(key, language, args)).toBe(expected);
  });

  it("refers only to declared parameters and slots, and chooses only on declared parameters", () => {
    expect(undeclaredReferences(libraryToolsMessages)).toEqual([]);
  });
});

/** Placeholders, slots and choosers that name nothing the key declares. */
function undeclaredReferences(defs: MessageDefs): string[] {
  const problems: string[] = [];
  for (const [key, def] of Object.entries(defs)) {
    const info = paramInfo(def.params);
    for (const language of catalogueLanguages) {
      const message = language === "en" ? def.en : def[language];
      if (message === undefined) continue;
      const refs = referencesOf(message);
      const slots = new Set([...refs].filter((r) => r.startsWith("slot:")).map((r) => r.slice(5)));
      for (const slot of slots) {
        // A slot named like a parameter would hide it inside its own forms.
        if (info.names.includes(slot))
          problems.push(`${key} ${language}: slot {${slot}} shadows a parameter`);
      }
      for (const ref of refs) {
        if (ref.startsWith("slot:") || slots.has(ref)) continue;
        const isIndex = /^\d+$/.test(ref) && Number(ref) < info.names.length;
        if (!isIndex && !info.names.includes(ref)) problems.push(`${key} ${language}: {${ref}}`);
      }
      problems.push(...chooserProblems(message, info).map((p) => `${key} ${language}: ${p}`));
    }
  }
  return problems;
}

function chooserProblems(message: Message, info: ParamInfo): string[] {
  if (typeof message === "string") return [];
  // Selects first: their case index signature keeps "plural" in from narrowing.
  const indexOf = (ref: string) => (/^\d+$/.test(ref) ? Number(ref) : info.names.indexOf(ref));
  if ("select" in message) {
    const { select, ...cases } = message;
    const i = indexOf(select);
    const own =
      i >= 0 && i < info.names.length && !info.ints[i] ? [] : [`select on ${select} (not a text parameter)`];
    const noOther = "other" in cases ? [] : [`select on ${select} has no other case`];
    return [...own, ...noOther, ...Object.values(cases).flatMap((c) => chooserProblems(c, info))];
  }
  if ("plural" in message) {
    const { plural, ...forms } = message;
    const i = indexOf(plural);
    const own =
      i >= 0 && i < info.names.length && info.ints[i]
        ? []
        : [`plural on ${plural} (not an integer parameter)`];
    return [...own, ...Object.values(forms).flatMap((f) => chooserProblems(f as Message, info))];
  }
  return Object.values(message.slots).flatMap((s) => chooserProblems(s, info));
}
