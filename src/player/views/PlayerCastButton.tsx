// The player's cast button: its icon has a second form while a Cast device is connected.
import type { Listenable } from "../../core/ChangeNotifier";
import { useListenable } from "../../core/useListenable";
import { IconButton } from "../../core/views/IconButton";
import type { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";

export function PlayerCastButton({
  changes,
  connected,
  onPress,
  texts,
  className,
}: {
  changes: Listenable;
  connected(): boolean;
  onPress(): Promise<void>;
  texts: Pick<MirelAppLocalizations, "castingTapToManage" | "playOnTv">;
  className?: string;
}) {
  // The flag sits behind a function, so a change shows up when changes fires and the render calls
  // connected() again.
  useListenable(changes, connected);
  // One reading per render keeps the icon, the label and data-cast-connected in step; when it is
  // false the attribute is undefined and React leaves it out.
  const on = connected();
  return (
    <IconButton
      icon={on ? "cast-connected" : "cast"}
      className={className}
      label={on ? texts.castingTapToManage : texts.playOnTv}
      data-action="cast"
      data-cast-connected={on ? "" : undefined}
      onPress={onPress}
    />
  );
}
