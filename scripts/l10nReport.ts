// Prints how many texts each catalogue has per language and how many still borrow English.
import { catalogueCoverage } from "../src/l10n/catalogueRegistry";

const rows = catalogueCoverage();
let current = "";
for (const row of rows) {
  if (row.catalogue !== current) {
    current = row.catalogue;
    console.log(`\n${current}`);
    console.log("  lang  written  english-fallback");
  }
  console.log(
    `  ${row.language.padEnd(4)}  ${String(row.written).padStart(7)}  ${String(row.fallingBack).padStart(16)}`,
  );
}
const missingEnglish = rows.filter((r) => r.language === "en").reduce((n, r) => n + r.fallingBack, 0);
console.log(`\nmissing English texts: ${missingEnglish}`);
