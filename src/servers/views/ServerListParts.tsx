// Pieces the sharing pages and the server page draw alike: a list row's two lines, a titled
// section, an invitation's copy-link button and the app bar's refresh button.
import type { ReactNode } from "react";
import { IconButton } from "../../core/views/IconButton";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import parts from "./ServerListParts.module.css";

/** A row's title above its subtitle, taking the room the trailing buttons leave. */
export function RowText({ title, subtitle }: { title: ReactNode; subtitle: ReactNode }) {
  return (
    <span className={parts.rowText}>
      <span className={parts.rowTitle}>{title}</span>
      <span className={parts.subtitle}>{subtitle}</span>
    </span>
  );
}

export function ListSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} className={parts.section}>
      <h2 className={parts.sectionTitle}>{title}</h2>
      {children}
    </section>
  );
}

export function CopyLinkButton(props: { inviteId: string; disabled?: boolean; onCopy(): void }) {
  const t = MirelAppLocalizations.of();
  return (
    <IconButton
      icon="copy"
      className="text-button"
      data-key={`copy_link_${props.inviteId}`}
      label={t.copyLink}
      disabled={props.disabled}
      onPress={props.onCopy}
      iconSize={18}
    />
  );
}

export function RefreshButton(props: { disabled?: boolean; iconSize?: number; onRefresh(): void }) {
  const t = MirelAppLocalizations.of();
  return (
    <IconButton
      icon="refresh"
      className="text-button"
      label={t.refresh}
      disabled={props.disabled}
      onPress={props.onRefresh}
      iconSize={props.iconSize}
    />
  );
}
