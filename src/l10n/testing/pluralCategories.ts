// The CLDR plural categories of whole counts in the sixteen languages, written out by hand so
// tests can check the platform's plural rules (Node and Chromium) against them.
import type { PluralCategory } from "../messageFormat";

export function expectedPluralCategory(language: string, n: number): PluralCategory {
  const mod10 = n % 10;
  const mod100 = n % 100;
  // Zero also leaves no remainder, so it is shut out here. Otherwise a count of 0 in Spanish or
  // Italian would come out as many instead of other.
  const millions = n !== 0 && n % 1_000_000 === 0;
  switch (language) {
    case "ar":
      if (n === 0) return "zero";
      if (n === 1) return "one";
      if (n === 2) return "two";
      // The remainder decides from here on, while the three checks above look at the whole number.
      // So 103 leaves 3 and is few, but 102 leaves 2, matches no range and ends as other.
      if (mod100 >= 3 && mod100 <= 10) return "few";
      if (mod100 >= 11 && mod100 <= 99) return "many";
      return "other";
    case "de":
    case "en":
    case "nl":
    case "tr":
      return n === 1 ? "one" : "other";
    case "es":
    case "it":
      if (n === 1) return "one";
      return millions ? "many" : "other";
    case "fr":
    case "pt":
      if (n === 0 || n === 1) return "one";
      return millions ? "many" : "other";
    case "hi":
      return n === 0 || n === 1 ? "one" : "other";
    case "pl":
      if (n === 1) return "one";
      // The teens are taken out by their last two digits: 22 is few, but 12 ends in 2 as well and
      // has to be many.
      if (mod10 >= 2 && mod10 <= 4 && !(mod100 >= 12 && mod100 <= 14)) return "few";
      return "many";
    case "uk":
      // Unlike Polish, where one is the number 1 alone, the last digit counts here: 21 and 101 are
      // one, while 11 is many.
      if (mod10 === 1 && mod100 !== 11) return "one";
      if (mod10 >= 2 && mod10 <= 4 && !(mod100 >= 12 && mod100 <= 14)) return "few";
      return "many";
    default:
      return "other";
  }
}

/**
 * Keeps counts on both sides of the borders above, such as 2, 12 and 22 for the teens, 11 against
 * 21, and 102 against 103. A new branch needs its own border counts here.
 */
export const pluralTestCounts = [
  0, 1, 2, 3, 5, 11, 12, 14, 21, 22, 25, 100, 101, 102, 103, 1_000_000, 2_000_000,
];
