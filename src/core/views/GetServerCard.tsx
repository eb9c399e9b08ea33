// The invitation to the get-server page, for a new user who has no media server yet. The welcome
// header shows it; its button opens "/get-server" on top of the page that shows it.
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { MirelAppSpec } from "../MirelAppSpec";
import styles from "./GetServerCard.module.css";
import { Icon } from "./Icon";

export const GET_SERVER_ROUTE = "/get-server";

/** Opens the get-server page above the current one. */
export function openGetServer(navigation: { push(location: string): unknown }): void {
  void navigation.push(GET_SERVER_ROUTE);
}

export function GetServerCard({ navigation }: { navigation: { push(location: string): unknown } }) {
  const t = MirelAppLocalizations.of();
  const product = MirelAppSpec.current.productName;
  return (
    <section className={styles.card} data-key="get-server-card" aria-labelledby="get-server-card-title">
      <div className={styles.head}>
        <Icon name="server" size={22} className={styles.icon} />
        <h2 id="get-server-card-title" className={styles.title}>
          {t.newHereNeedServer}
        </h2>
      </div>
      <p className={styles.body}>{t.streamsYourOwnFilms(product, product)}</p>
      <button
        type="button"
        className={`focus-button ${styles.button}`}
        onClick={() => openGetServer(navigation)}
      >
        <Icon name="downloads" size={18} />
        {t.getAppServer(product)}
      </button>
    </section>
  );
}
