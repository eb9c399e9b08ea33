// The question an invitation found for the signed-in account asks: who shared which server, and
// whether to accept now.

import { Icon } from "../../core/views/Icon";
import type { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { type ConfirmDialogRequest, showConfirmDialog } from "../../shell/showConfirmDialog";
import { UNNAMED_SERVER } from "../serverNames";

export interface InvitationForPrompt {
  readonly fromName: string;
  readonly fromEmail: string;
  readonly serverName: string;
}

/** The sender's name, else the e-mail, else the catalogue's word for somebody unnamed. */
export function inviterLabel(invite: InvitationForPrompt, t: MirelAppLocalizations): string {
  return invite.fromName.trim() || invite.fromEmail.trim() || t.serversPersonPlaceholder;
}

export function invitePromptRequest(
  invite: InvitationForPrompt,
  t: MirelAppLocalizations,
): ConfirmDialogRequest {
  return {
    title: t.serversInvitationFrom(inviterLabel(invite, t), invite.serverName.trim() || UNNAMED_SERVER),
    message: t.serversInvitationAcceptHint,
    confirmLabel: t.accept,
    cancelLabel: t.notNow,
    icon: <Icon name="group" size="1em" />,
    testIds: { cancel: "invite_not_now", confirm: "invite_accept" },
  };
}

/** True to accept, false for not now, undefined when dismissed. */
export function showInvitePromptDialog(
  invite: InvitationForPrompt,
  t: MirelAppLocalizations,
): Promise<boolean | undefined> {
  return showConfirmDialog(invitePromptRequest(invite, t));
}
