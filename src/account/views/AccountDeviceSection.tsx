// The device section of the account page: the phone server, kiosk mode and how video is decoded.

import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { englishOnly } from "../../l10n/englishFallbacks";
import { DeviceVideoCaps } from "../../player/DeviceVideoCaps";
import { ActionRow, Section, SwitchRow } from "./account/rows";
import { streamRequestSentence } from "./account/videoDecode";

// No catalogue holds these two subtitle lines of the hardware-decode switch yet.
export const HW_DECODE_ON_LINE = englishOnly("Plays 4K / HDR originals without transcoding");
export const HW_DECODE_OFF_LINE = englishOnly("Server transcodes 4K / HDR (max ~720p in realtime)");

export function AccountDeviceSection(props: {
  locale: string;
  isTv: boolean;
  /** The host says the app can become the device's home launcher; the kiosk switch shows only then. */
  canBeHomeLauncher: boolean;
  productName: string;
  snapshot: ReturnType<DeviceVideoCaps["buildRecord"]>;
  kioskLauncher: boolean;
  hardwareDecode: boolean;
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
            {hardwareDecode ? HW_DECODE_ON_LINE : HW_DECODE_OFF_LINE}
            <br />
            {DeviceVideoCaps.explanation(snapshot)}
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
        subtitle={streamRequestSentence(snapshot)}
        chevron
        onPress={props.onVideoDecode}
      />
    </Section>
  );
}
