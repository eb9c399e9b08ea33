// The wide layout's five level buttons: brightness down and up (a long press switches between the
// dim layer and the window's brightness), volume down, mute and volume up.
import { useEffect, useRef } from "react";
import type { Icon } from "../../core/views/Icon";
import { IconButton } from "../../core/views/IconButton";
import type { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import type { PlayerScreen } from "../PlayerScreen";
import styles from "./PlayerScreen.module.css";

/** A press held this long is a long press. */
const LONG_PRESS_MS = 500;

function useLongPress(onLong: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  useEffect(() => () => clearTimeout(timer.current), []);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  return {
    onPointerDown: () => {
      fired.current = false;
      cancel();
      timer.current = setTimeout(() => {
        fired.current = true;
        onLong();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    /** The click that ends a long press does not step too. */
    consumed: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}

export function PlayerLevelButtons({
  screen,
  texts,
}: {
  screen: PlayerScreen;
  texts: MirelAppLocalizations;
}) {
  const { consumed, ...press } = useLongPress(() => void screen.toggleDimOverlay());
  const overlay = !screen.windowBrightnessActive;
  // The hint to hold for the backlight only where there is one to switch to.
  const dimmer = !overlay
    ? texts.dimmerBacklight
    : screen.backlightAvailable
      ? texts.dimmerOverlay
      : texts.dimmerOverlayOnly;
  const brighter = !overlay
    ? texts.brighterBacklight
    : screen.backlightAvailable
      ? texts.brighterOverlay
      : texts.brighterOverlayOnly;
  const mute = screen.muted ? texts.unmute : texts.mute;
  const button = (
    label: string,
    icon: Parameters<typeof Icon>[0]["name"],
    action: string,
    run: () => void,
  ) => (
    <IconButton icon={icon} className={styles.roundButton} label={label} data-action={action} onPress={run} />
  );
  const brightnessButton = (
    label: string,
    icon: "brightness" | "brightness-high",
    action: string,
    delta: number,
  ) => (
    <IconButton
      icon={icon}
      className={styles.roundButton}
      label={label}
      data-action={action}
      {...press}
      onPress={() => {
        if (!consumed()) screen.stepBrightness(delta);
      }}
    />
  );
  return (
    <>
      {brightnessButton(dimmer, "brightness", "brightness-down", -0.1)}
      {brightnessButton(brighter, "brightness-high", "brightness-up", 0.1)}
      {button(texts.volumeDown, "volume", "volume-down", () => screen.stepVolume(-0.1))}
      {button(mute, screen.muted ? "volume-off" : "volume", "mute", () => screen.toggleMute())}
      {button(texts.volumeUp, "volume-up", "volume-up", () => screen.stepVolume(0.1))}
    </>
  );
}
