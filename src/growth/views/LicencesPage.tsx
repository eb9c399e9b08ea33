// The open-source licences of the packages the app ships, from the list the build writes.
import { useEffect, useState } from "react";
import { appVersionBuildLabel } from "../../core/MirelAppSpec";
import { PageFrame } from "../../core/views/PageFrame";
import { Spinner } from "../../core/views/Spinner";
import { KelvantaUiLocalizations } from "../../l10n/shared/KelvantaUiLocalizations";
import { LICENCES_ASSET, type PackageLicence } from "../licencesAsset";
import styles from "./AboutScreen.module.css";

/**
 * Keeps what is usable from parsed JSON: anything but an array gives an empty list, a row without
 * a string name is dropped, and other fields that are not strings become "". So [null,
 * {"name":"a","version":1}] gives one row, "a" with an empty version.
 */
function readList(value: unknown): PackageLicence[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((row) => {
    // The cast checks nothing; the next line does, and a null row must stop there before its name
    // is read.
    const r = row as Record<string, unknown> | null;
    if (!r || typeof r.name !== "string") return [];
    const text = (key: string) => (typeof r[key] === "string" ? (r[key] as string) : "");
    return [{ name: r.name, version: text("version"), licence: text("licence"), text: text("text") }];
  });
}

export async function fetchLicences(): Promise<PackageLicence[]> {
  // Resolved against the document's base address, not against this module's own.
  const response = await fetch(new URL(LICENCES_ASSET, document.baseURI));
  // fetch also resolves for statuses such as 404, so without this the error body would be read as
  // the list.
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return readList(await response.json());
}

/**
 * An undefined list means still loading and shows the spinner; an empty array means done.
 */
export function LicencesPage(props: { versionLabel: string; load: () => Promise<PackageLicence[]> }) {
  const ui = KelvantaUiLocalizations.of();
  const [list, setList] = useState<PackageLicence[]>();
  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once per page
  useEffect(() => {
    // Cleared on unmount, so a late answer does not set state on a page that is gone.
    let live = true;
    // The catch stands before the then, so a failed load becomes an empty list and the spinner
    // ends.
    void props
      .load()
      .catch(() => [])
      .then((loaded) => {
        if (live) setList(loaded);
      });
    return () => {
      live = false;
    };
  }, []);
  return (
    <PageFrame title={ui.openSourceLicences} screen="licences" arrowKeys bodyElement="main">
      <div className={styles.body}>
        <p className={styles.version} lang="en">
          {props.versionLabel}
        </p>
        {!list ? (
          <Spinner />
        ) : (
          <ul className={styles.links}>
            {list.map((p) => (
              <li key={`${p.name}@${p.version}`} data-testid={`talvo-licence-${p.name}`} lang="en">
                <details>
                  <summary className={styles.entry}>
                    <span className={styles.entryText}>
                      <span>{p.name}</span>
                      <span className={styles.subtitle}>
                        {p.version} · {p.licence}
                      </span>
                    </span>
                  </summary>
                  <pre className={styles.licenceText}>{p.text || p.licence}</pre>
                </details>
              </li>
            ))}
          </ul>
        )}
      </div>
    </PageFrame>
  );
}

export function LicencesRoute() {
  return <LicencesPage versionLabel={appVersionBuildLabel} load={fetchLicences} />;
}
