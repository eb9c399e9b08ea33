// The live player's two bottom sheets: the replays list and the save choices.
import { useCallback, useEffect, useRef, useState } from "react";
import { Icon } from "../../core/views/Icon";
import { IconButton } from "../../core/views/IconButton";
import {
  ReplayBufferCard,
  type ReplayBufferCardActions,
  type ReplayBufferCardItem,
} from "../../core/views/ReplayBufferCard";
import { Spinner } from "../../core/views/Spinner";
import type { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { englishOnly } from "../../l10n/englishFallbacks";
import { type ModalLayerController, modalLayer } from "../../shell/ModalLayer";
import type { SaveChoice, SaveSheetInputs } from "../LivePlayerScreen";
import type { LiveTvService } from "../LiveTvService";
import { formatHm } from "../liveFormat";
import { formatLiveDuration, isolated, replayCardItem, type TimeshiftBuffer } from "../replayBuffers";
import { statusBufferedDuration } from "../timeshift";
import styles from "./liveSheets.module.css";

export interface ReplayBufferListProps {
  live: Pick<LiveTvService, "loadReplayBuffers" | "saveReplayBuffer" | "deleteReplayBuffer">;
  actions: Omit<ReplayBufferCardActions, "save" | "remove">;
  texts: MirelAppLocalizations;
  locale: string;
  now?: () => number;
  onPick(buffer: TimeshiftBuffer): void;
}

/** The replays the server keeps, each a card; a refresh loads them again. */
export function ReplayBufferList(props: ReplayBufferListProps) {
  const { live, texts: t, locale } = props;
  const [items, setItems] = useState<readonly TimeshiftBuffer[] | undefined>();
  const shown = useRef(true);
  const load = useCallback(async () => {
    const list = await live.loadReplayBuffers();
    if (shown.current) setItems(list);
  }, [live]);
  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  const now = props.now?.() ?? Date.now();
  const actions: ReplayBufferCardActions = {
    ...props.actions,
    save: (key) => live.saveReplayBuffer(key),
    remove: (key) => live.deleteReplayBuffer(key),
  };
  return (
    <div className={styles.sheet} data-testid="replays-sheet">
      <div className={styles.header}>
        <Icon name="history" size={22} />
        <h2>{t.replays}</h2>
        <IconButton
          className={styles.iconButton}
          icon="refresh"
          label={t.refresh}
          onPress={() => {
            setItems(undefined);
            return load();
          }}
        />
      </div>
      <div className={styles.body}>
        {items === undefined ? (
          <div className={styles.centre}>
            <Spinner />
          </div>
        ) : items.length === 0 ? (
          <div className={styles.empty}>
            <Icon name="history" size={40} />
            <strong>{t.liveNothingToBringBack}</strong>
            <p>{t.liveLeftChannelsExplainer}</p>
          </div>
        ) : (
          items.map((buffer) => {
            const item: ReplayBufferCardItem = replayCardItem(buffer, now, t, locale);
            return (
              <ReplayBufferCard
                key={`replay-${buffer.key}`}
                item={item}
                texts={t}
                actions={actions}
                onResume={() => props.onPick(buffer)}
                onChanged={load}
              />
            );
          })
        )}
      </div>
    </div>
  );
}

/** Opens the replays list as a bottom sheet; settles with the buffer picked, if any. */
export function showReplayBufferList(
  props: Omit<ReplayBufferListProps, "onPick">,
  layer: ModalLayerController = modalLayer,
): Promise<TimeshiftBuffer | undefined> {
  return layer.show<TimeshiftBuffer>((close) => <ReplayBufferList {...props} onPick={(b) => close(b)} />, {
    kind: "sheet",
    label: props.texts.replays,
  });
}

export interface SaveSheetProps {
  inputs: SaveSheetInputs;
  texts: MirelAppLocalizations;
  locale: string;
  close(choice: SaveChoice): void;
}

/** The save choices of the buffer playing: this programme, everything buffered, or the replays. */
export function LiveSaveSheet({ inputs, texts: t, locale, close }: SaveSheetProps) {
  const { programme, canSaveProgramme, liveNow, status } = inputs;
  const hm = (ms: number) => formatHm(ms, locale);
  const withProgramme = canSaveProgramme && programme !== undefined;
  return (
    <div className={styles.sheet} data-testid="save-sheet">
      <div className={styles.header}>
        <Icon name="record" size={22} />
        <h2>{t.saveToRecordings}</h2>
      </div>
      <div className={styles.entries}>
        {withProgramme && (
          <button type="button" className={styles.entry} data-autofocus="" onClick={() => close("programme")}>
            <strong>{t.saveThisProgramme}</strong>
            <span>
              {programme.title}
              {"  ·  "}
              {hm(programme.start)}–{hm(programme.stop)}
              {programme.stop > liveNow && englishOnly("  ·  so far")}
            </span>
          </button>
        )}
        <button
          type="button"
          className={styles.entry}
          data-autofocus={withProgramme ? undefined : ""}
          onClick={() => close("all")}
        >
          <strong>
            {t.saveEverythingBuffered(isolated(formatLiveDuration(statusBufferedDuration(status), t)))}
          </strong>
          <span>
            {hm(status.start)}–{hm(liveNow)}
          </span>
        </button>
        <hr className={styles.divider} />
        <button type="button" className={styles.entry} onClick={() => close("replays")}>
          <strong>{t.replays}</strong>
          <span>{t.channelsChangedAwayFrom}</span>
        </button>
      </div>
    </div>
  );
}

export function showLiveSaveSheet(
  inputs: SaveSheetInputs,
  texts: MirelAppLocalizations,
  locale: string,
  layer: ModalLayerController = modalLayer,
): Promise<SaveChoice> {
  return layer.show<SaveChoice>(
    (close) => <LiveSaveSheet inputs={inputs} texts={texts} locale={locale} close={close} />,
    { kind: "sheet", label: texts.saveToRecordings },
  );
}
