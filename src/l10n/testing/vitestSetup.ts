// Test setup: every language in place before a test file is even collected, since tables of
// cases read texts at import time.
import { loadAllLanguagesForTests } from "./loadAllLanguages";

await loadAllLanguagesForTests();
