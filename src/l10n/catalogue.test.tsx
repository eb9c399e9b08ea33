/*
 * Exercises the catalogue machinery from message definitions to rendered text, mostly on small
 * sample catalogues. Definitions become a base class, languageClass derives a class for a
 * language, and catalogueFrame ties these to lookup, resolve and a delegate. registerDelegates
 * then wraps the delegates in the English fallback, LoadedCatalogues loads them for a locale, and
 * LocalizationScope makes them available to views through catalogueFromScope. The last group
 * checks how English text is marked on a page in another language. Rendered trees are removed
 * after each view test, since the queries search the whole document.
 */
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppLocale } from "./AppLocale";
import { MirelAppLocalizations } from "./app/MirelAppLocalizations";
import {
  type CatalogueDelegate,
  catalogueBase,
  catalogueFrame,
  FallbackLocalizationsDelegate,
  LoadedCatalogues,
  languageClass,
  registerDelegates,
} from "./catalogue";
import { catalogueFromScope } from "./catalogueScope";
import { isUntranslated } from "./englishFallbacks";
import { LocalizationScope } from "./LocalizationScope";
import { defineMessages } from "./messageFormat";

/**
 * The gaps matter: fr and pl have no greeting, ar and de have no seasons, and id has no text at
 * all, so reading one of these gives English text from a supported language.
 */
const sampleMessages = defineMessages({
  greeting: { en: "Hello", de: "Hallo", ar: "مرحبا" },
  seasons: {
    params: ["count:int"],
    en: { plural: "count", one: "1 season incomplete", other: "{count} seasons incomplete" },
    fr: { plural: "count", one: "{count} saison incomplète", other: "{count} saisons incomplètes" },
    pl: {
      plural: "count",
      one: "1 sezon",
      few: "{count} sezony",
      many: "{count} sezonów",
      other: "{count} sezonu",
    },
  },
  answer: { params: ["choice"], en: { select: "choice", yes: "Yes!", other: "No." } },
});

/**
 * The abstract class supplies the member types and is the key under which a loaded catalogue is
 * found; instances come from the per-language classes below.
 */
abstract class SampleLocalizations extends catalogueBase(sampleMessages) {}
const sample = catalogueFrame<SampleLocalizations>({
  name: "SampleLocalizations",
  type: SampleLocalizations,
  languages: Object.fromEntries(
    ["ar", "de", "en", "fr", "id", "pl"].map((code) => [code, languageClass(SampleLocalizations, code)]),
  ),
});

/**
 * Supports no language but English, so other locales have to go through the fallback delegate.
 */
abstract class EnglishOnly extends catalogueBase(defineMessages({ label: { en: "Ad" } })) {}
const englishOnly = catalogueFrame<EnglishOnly>({
  name: "EnglishOnly",
  type: EnglishOnly,
  languages: { en: languageClass(EnglishOnly, "en") },
});

describe("catalogue lookup", () => {
  it.each([
    ["de", "Hallo"],
    ["de-AT", "Hallo"],
    ["in_ID", "Hello"], // Indonesian under its old code: the id class, which has no own text
    ["ar", "مرحبا"],
  ])("%s gives its language class", (tag, text) => {
    expect(sample.lookup(tag).greeting).toBe(text);
  });

  it("canonicalises deprecated codes before choosing", () => {
    expect(sample.lookup("in").localeName).toBe("id");
    // iw is the old code for Hebrew and becomes he, which the sample lacks, so the delegate
    // refuses it while resolve answers in English.
    expect(sample.delegate.isSupported("iw")).toBe(false);
    expect(sample.resolve("iw").localeName).toBe("en");
  });

  it("fails for an unsupported language with the generator's text", () => {
    expect(() => sample.lookup("ga-IE")).toThrow(
      'SampleLocalizations.delegate failed to load unsupported locale "ga_IE". This is likely an issue with the localizations generation tool.',
    );
  });

  it("resolve falls back to English and never fails", () => {
    expect(sample.resolve("ga").greeting).toBe("Hello");
    expect(sample.resolve(undefined).greeting).toBe("Hello");
    expect(sample.resolve("und").localeName).toBe("en");
  });

  it("plural members use the catalogue's language", () => {
    // English uses the singular for 1 but not 0, French uses it for 0 as well, and Polish takes
    // few for 22 and many for 25, so a plain test for 1 could not replace the language's own rule.
    expect(sample.lookup("en").seasons(0)).toBe("0 seasons incomplete");
    expect(sample.lookup("en").seasons(1)).toBe("1 season incomplete");
    expect(sample.lookup("fr").seasons(0)).toBe("0 saison incomplète");
    expect(sample.lookup("pl").seasons(22)).toBe("22 sezony");
    expect(sample.lookup("pl").seasons(25)).toBe("25 sezonów");
  });

  it("select members fall back to other", () => {
    const en = sample.lookup("en");
    expect(en.answer("yes")).toBe("Yes!");
    expect(en.answer("maybe")).toBe("No.");
  });

  it("makes a fresh, named instance per lookup", () => {
    const a = sample.lookup("de");
    // Two lookups of one language give different objects, so comparing catalogues by identity does
    // not tell whether the language changed.
    expect(a).not.toBe(sample.lookup("de"));
    expect(a.constructor.name).toBe("SampleLocalizationsDe");
    expect(a).toBeInstanceOf(SampleLocalizations);
  });

  it("the app catalogue supports British English but not Irish or Russian", () => {
    const d = MirelAppLocalizations.delegate;
    expect(d.isSupported("en-GB")).toBe(true);
    expect(d.isSupported("ga")).toBe(false);
    expect(d.isSupported("ru")).toBe(false);
    // Script and region do not affect the choice here, so Traditional and Simplified Chinese tags
    // reach the same zh catalogue.
    for (const tag of ["zh-Hant-TW", "zh-CN", "zh"])
      expect(MirelAppLocalizations.lookup(tag).localeName).toBe("zh");
    for (const tag of ["pt-PT", "pt-BR"]) expect(MirelAppLocalizations.lookup(tag).localeName).toBe("pt");
    expect(() => MirelAppLocalizations.lookup("iw")).toThrow(
      'MirelAppLocalizations.delegate failed to load unsupported locale "he"',
    );
  });
});

describe("delegates", () => {
  it("the English fallback loads English for a language the catalogue lacks", () => {
    const wrapped = new FallbackLocalizationsDelegate(englishOnly.delegate);
    expect(wrapped.type).toBe(EnglishOnly);
    // Without the wrapper ar would be unsupported here; the next line shows that a language the
    // catalogue has is still loaded as itself.
    expect(wrapped.load("ar").localeName).toBe("en");
    expect(new FallbackLocalizationsDelegate(sample.delegate).load("ar").localeName).toBe("ar");
    expect(wrapped.shouldReload(new FallbackLocalizationsDelegate(englishOnly.delegate))).toBe(false);
  });

  it("registers each catalogue type once, wrapped", () => {
    // The copy is a different object with the same type, so dropping it shows that duplicates are
    // recognised by type and not by identity.
    const again: CatalogueDelegate = { ...sample.delegate };
    const list = registerDelegates([sample.delegate, englishOnly.delegate, again]);
    expect(list).toHaveLength(2);
    expect(list.every((d) => d instanceof FallbackLocalizationsDelegate)).toBe(true);
  });

  it("a scope in Arabic loads every catalogue, English where one has no Arabic", () => {
    const loaded = new LoadedCatalogues(
      new AppLocale("ar"),
      registerDelegates([sample.delegate, englishOnly.delegate]),
    );
    expect(loaded.get(SampleLocalizations)?.localeName).toBe("ar");
    expect(loaded.get(EnglishOnly)?.localeName).toBe("en");
  });
});

function Greeting() {
  // The second argument supplies the catalogue when no scope surrounds the view, which is how the
  // first Greeting below reads English.
  const t = catalogueFromScope(SampleLocalizations, () => sample.resolve("en"));
  return <p>{t.greeting}</p>;
}

describe("LocalizationScope", () => {
  afterEach(cleanup);
  it("gives views the scope's catalogue and English above any scope", () => {
    const { unmount } = render(
      <>
        <Greeting />
        <LocalizationScope locale={new AppLocale("de")} delegates={registerDelegates([sample.delegate])}>
          <Greeting />
        </LocalizationScope>
      </>,
    );
    expect(screen.getAllByRole("paragraph").map((p) => p.textContent)).toEqual(["Hello", "Hallo"]);
    unmount();
  });

  it("lays Arabic out right to left", () => {
    const { container } = render(
      <LocalizationScope locale={new AppLocale("ar")} delegates={registerDelegates([sample.delegate])}>
        <Greeting />
      </LocalizationScope>,
    );
    expect(container.querySelector("[dir]")?.getAttribute("dir")).toBe("rtl");
    expect(screen.getByText("مرحبا")).toBeInTheDocument();
  });
});

/**
 * Covers three cases: written has its own German and Arabic text, unwritten and later have just
 * English, and everywhere is English by intent through same: true.
 */
abstract class HalfWritten extends catalogueBase(
  defineMessages({
    written: { en: "Play", de: "Abspielen", ar: "تشغيل" },
    unwritten: { en: "Continue watching" },
    everywhere: { same: true, en: "Accept to start watching." },
    later: { params: ["title"], en: "Up next: {title}" },
  }),
) {}
const halfWritten = catalogueFrame<HalfWritten>({
  name: "HalfWritten",
  type: HalfWritten,
  languages: Object.fromEntries(["ar", "de", "en"].map((code) => [code, languageClass(HalfWritten, code)])),
});

function HalfWrittenView({ title }: { title?: string }) {
  const t = catalogueFromScope(HalfWritten, () => halfWritten.resolve("en"));
  return (
    <div>
      <p>{t.written}</p>
      <p>{t.unwritten}</p>
      <p>{t.everywhere}</p>
      {title !== undefined && <p>{t.later(title)}</p>}
      <p>
        {t.unwritten} · <b>Abspielen</b>
      </p>
    </div>
  );
}

describe("texts a language has not written", () => {
  afterEach(cleanup);
  // Reduces each paragraph to its text, lang and dir, where null means the attribute is absent.
  const paragraphs = () =>
    screen
      .getAllByRole("paragraph")
      .map((p) => [p.textContent, p.getAttribute("lang"), p.getAttribute("dir")]);

  // English and German run in the same direction, so the German page needs no dir; on the
  // right-to-left Arabic page the English text has to carry ltr.
  it.each([
    ["de", null],
    ["ar", "ltr"],
  ])("in %s carry lang=en (and dir %s), own texts and mixed lines do not", async (code, dir) => {
    const { rerender, unmount } = render(
      <LocalizationScope locale={new AppLocale(code)} delegates={registerDelegates([halfWritten.delegate])}>
        <HalfWrittenView />
      </LocalizationScope>,
    );
    const own = code === "de" ? "Abspielen" : "تشغيل";
    expect(paragraphs()).toEqual([
      [own, null, null],
      ["Continue watching", "en", dir],
      ["Accept to start watching.", "en", dir],
      ["Continue watching · Abspielen", null, null],
    ]);
    // English on purpose is marked too, but only the unwritten text counts as untranslated.
    expect(isUntranslated("Continue watching")).toBe(true);
    expect(isUntranslated("Accept to start watching.")).toBe(false);
    // One element qualifies: the mixed line repeats the phrase but stays unmarked, and the same:
    // true text gets lang without this attribute.
    expect([...document.querySelectorAll("[data-untranslated]")].map((el) => el.textContent)).toEqual([
      "Continue watching",
    ]);
    // One that appears later, rendered from arguments, is marked as it appears.
    rerender(
      <LocalizationScope locale={new AppLocale(code)} delegates={registerDelegates([halfWritten.delegate])}>
        <HalfWrittenView title="Harbour" />
      </LocalizationScope>,
    );
    // The mark may arrive after the rerender itself, so waitFor retries until it is there; the
    // text is found with its argument already filled in.
    await waitFor(() => expect(screen.getByText("Up next: Harbour").getAttribute("lang")).toBe("en"));
    unmount();
  });

  it("stay unmarked on an English page", () => {
    render(
      <LocalizationScope locale={new AppLocale("en")} delegates={registerDelegates([halfWritten.delegate])}>
        <HalfWrittenView />
      </LocalizationScope>,
    );
    // No title is passed, so later is not rendered and four paragraphs remain.
    expect(paragraphs().map(([, lang]) => lang)).toEqual([null, null, null, null]);
  });
});
