// The device section of the account page: the phone server, kiosk mode and how video is decoded.

import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import type { DeviceVideoCaps } from "../../player/DeviceVideoCaps";
import { ActionRow, Section, SwitchRow } from "./account/rows";
import { decodeExplanation, streamRequestSentence } from "./account/videoDecode";

/**
 * Holds no state: each switch shows the value it is given and only reports the wanted one. If the
 * owner refuses a change, the switch simply stays where it was.
 */
export function AccountDeviceSection(props: {
  locale: string;
  /**
   * A television gets no phone-server row; the other rows do not depend on this flag.
   */
  isTv: boolean;
  /** The host says the app can become the device's home launcher; the kiosk switch shows only then. */
  canBeHomeLauncher: boolean;
  productName: string;
  /**
   * Typed from buildRecord's return value, so a change to that record reaches this component at
   * compile time. Both the decode explanation and the stream sentence are derived from it.
   */
  snapshot: ReturnType<DeviceVideoCaps["buildRecord"]>;
  kioskLauncher: boolean;
  /**
   * Picks the first line of the subtitle, while the second comes from the snapshot. Pass both from
   * the same moment, or the two lines can contradict each other.
   */
  hardwareDecode: boolean;
  /**
   * Sets the switch and swaps its hint; the stream sentence in the last row follows the snapshot
   * instead.
   */
  alwaysConvert: boolean;
  onPhoneServer(): void;
  onKiosk(on: boolean): void;
  onHardwareDecode(on: boolean): void;
  onAlwaysConvert(on: boolean): void;
  onVideoDecode(): void;
}) {
  const t = MirelAppLocalizations.of();
  const { snapshot, hardwareDecode, alwaysConvert } = props;
  return (
    <Section heading={t.device} locale={props.locale} testId="account-device">
      {!props.isTv && (
        <ActionRow
          testId="phone_server_settings_tile"
          title={t.phoneServerTitle}
          subtitle={t.shareFolderFromPhone}
          chevron
          onPress={props.onPhoneServer}
        />
      )}
      {props.canBeHomeLauncher && (
        <SwitchRow
          testId="account-kiosk"
          title={t.kioskMode}
          subtitle={t.launchOnBoot(props.productName)}
          checked={props.kioskLauncher}
          onChange={props.onKiosk}
        />
      )}
      <SwitchRow
        testId="account-hw-decode"
        title={t.hardwareVideoDecode}
        subtitle={
          <>
            {hardwareDecode ? t.hwDecodeOnLine : t.hwDecodeOffLine}
            <br />
            {decodeExplanation(snapshot, t)}
          </>
        }
        checked={hardwareDecode}
        onChange={props.onHardwareDecode}
      />
      <SwitchRow
        testId="account-always-convert"
        title={t.alwaysPlayConvertedVideo}
        subtitle={alwaysConvert ? t.alwaysPlayConvertedHint : t.hardwareDecodeOffHint}
        checked={alwaysConvert}
        onChange={props.onAlwaysConvert}
      />
      <ActionRow
        testId="account-video-decode"
        title={t.videoDecode}
        subtitle={streamRequestSentence(snapshot, t)}
        chevron
        onPress={props.onVideoDecode}
      />
    </Section>
  );
}
