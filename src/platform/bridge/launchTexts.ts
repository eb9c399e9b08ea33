// The few texts about the host's launch address: the host's page for a request without the key
// and the tab's notice after a restart of the host. They are shown before (or instead of) the
// app's own catalogues, so they live here, in a handful of languages with English as fallback.
// Pure: imported by the host and by the browser side.

export interface LaunchTexts {
  /** The host's page for a request without the launch key or a session. */
  openPrintedTitle: string;
  openPrinted: string;
  newAddress: string;
  /** The tab's notice when the host no longer takes its session. */
  restartedTitle: string;
  restarted: string;
}

export const LAUNCH_TEXTS: Record<"en" | "de" | "fr" | "es", LaunchTexts> = {
  en: {
    openPrintedTitle: "Open TalvoStream from its start address",
    openPrinted:
      "This address does not open TalvoStream by itself. Open the address that ./start (or npm run host) printed on its console, the one that ends in ?launch=…",
    newAddress: "For a new address, restart ./start or npm run host.",
    restartedTitle: "TalvoStream's host was restarted",
    restarted: "To go on, open the new address that ./start (or npm run host) printed on its console.",
  },
  de: {
    openPrintedTitle: "Öffne TalvoStream über seine Startadresse",
    openPrinted:
      "Diese Adresse öffnet TalvoStream nicht allein. Öffne die Adresse, die ./start (oder npm run host) in der Konsole ausgegeben hat – sie endet auf ?launch=…",
    newAddress: "Für eine neue Adresse starte ./start oder npm run host neu.",
    restartedTitle: "Der Host von TalvoStream wurde neu gestartet",
    restarted:
      "Öffne zum Weitermachen die neue Adresse, die ./start (oder npm run host) in der Konsole ausgegeben hat.",
  },
  fr: {
    openPrintedTitle: "Ouvrez TalvoStream depuis son adresse de démarrage",
    openPrinted:
      "Cette adresse n'ouvre pas TalvoStream à elle seule. Ouvrez l'adresse que ./start (ou npm run host) a affichée dans sa console, celle qui se termine par ?launch=…",
    newAddress: "Pour obtenir une nouvelle adresse, relancez ./start ou npm run host.",
    restartedTitle: "L'hôte de TalvoStream a redémarré",
    restarted:
      "Pour continuer, ouvrez la nouvelle adresse que ./start (ou npm run host) a affichée dans sa console.",
  },
  es: {
    openPrintedTitle: "Abre TalvoStream desde su dirección de inicio",
    openPrinted:
      "Esta dirección no abre TalvoStream por sí sola. Abre la dirección que ./start (o npm run host) mostró en su consola, la que termina en ?launch=…",
    newAddress: "Para obtener una dirección nueva, reinicia ./start o npm run host.",
    restartedTitle: "El host de TalvoStream se reinició",
    restarted: "Para continuar, abre la nueva dirección que ./start (o npm run host) mostró en su consola.",
  },
};

export type LaunchLanguage = keyof typeof LAUNCH_TEXTS;

function languageOf(tag: string): LaunchLanguage | undefined {
  const language = tag.trim().toLowerCase().split(/[-_]/)[0];
  return language in LAUNCH_TEXTS ? (language as LaunchLanguage) : undefined;
}

/** The first of the preferred languages (in order) these texts have; English otherwise. */
export function launchLanguage(preferred: readonly string[]): LaunchLanguage {
  for (const tag of preferred) {
    const language = languageOf(tag);
    if (language) return language;
  }
  return "en";
}

/** An Accept-Language header's languages, most wanted first; a q of 0 refuses one. */
export function acceptedLanguages(header: string | undefined): string[] {
  const weighted: Array<{ tag: string; q: number; at: number }> = [];
  for (const [at, part] of (header ?? "").split(",").entries()) {
    const [tag, ...params] = part.trim().split(";");
    if (!tag || tag === "*") continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    if (!(q > 0)) continue;
    weighted.push({ tag, q, at });
  }
  return weighted.sort((a, b) => b.q - a.q || a.at - b.at).map((w) => w.tag);
}
