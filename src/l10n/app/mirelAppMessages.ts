// Every key of the application catalogue, gathered from the feature groups under messages/.
// A key's English text is its index: grep for the text to find its member.
import { accountMessages } from "./messages/account";
import { accountSettingsDeviceMessages } from "./messages/accountSettingsDevice";
import { castMessages } from "./messages/cast";
import { commonMessages } from "./messages/common";
import { downloadMessages } from "./messages/download";
import { downloadsOfflineMessages } from "./messages/downloadsOffline";
import { downloadsWatchlistStatsMessages } from "./messages/downloadsWatchlistStats";
import { firstRunSignInMessages } from "./messages/firstRunSignIn";
import { homeAndTitlePagesMessages } from "./messages/homeAndTitlePages";
import { libraryMessages } from "./messages/library";
import { libraryDiscoverMessages } from "./messages/libraryDiscover";
import { libraryPlayerPodcastsMessages } from "./messages/libraryPlayerPodcasts";
import { libraryToolsMessages } from "./messages/libraryTools";
import { libraryToolsScreensMessages } from "./messages/libraryToolsScreens";
import { liveChannelsLoginClaimMessages } from "./messages/liveChannelsLoginClaim";
import { liveGuideMessages } from "./messages/liveGuide";
import { livePlayerGuideMessages } from "./messages/livePlayerGuide";
import { liveRecordingsMessages } from "./messages/liveRecordings";
import { liveSourceMessages } from "./messages/liveSource";
import { offlineTitleAndPlayerControlsMessages } from "./messages/offlineTitleAndPlayerControls";
import { phoneServerMessages } from "./messages/phoneServer";
import { phoneServerPersonMessages } from "./messages/phoneServerPerson";
import { playerMessages } from "./messages/player";
import { playerScreenMessages } from "./messages/playerScreen";
import { recordingMessages } from "./messages/recording";
import { seriesRuleMessages } from "./messages/seriesRule";
import { seriesRulesRecordingsMessages } from "./messages/seriesRulesRecordings";
import { serverSearchPodcastMessages } from "./messages/serverSearchPodcast";
import { serversSetupMessages } from "./messages/serversSetup";
import { serversSharingMessages } from "./messages/serversSharing";
import { sharedLabelsMessages } from "./messages/sharedLabels";
import { sharingServerSignInMessages } from "./messages/sharingServerSignIn";
import { signInAccountServersMessages } from "./messages/signInAccountServers";
import { trashInboxProvidersMessages } from "./messages/trashInboxProviders";
import { unitsAndLabelsMessages } from "./messages/unitsAndLabels";

/**
 * Keeps the feature groups apart under their names, whereas mirelAppMessages below flattens the
 * same groups. A new group has to be imported and added to both objects: left out here, it is
 * missing when groups are read by name; left out below, its keys are missing from the flat
 * catalogue. The property names match the module names, for example serversSharing for
 * messages/serversSharing. The values are the very objects the modules export, so a group read
 * from here and one imported directly are the same. as const makes the properties read-only for
 * the type checker and has no effect at run time.
 */
export const mirelAppMessageGroups = {
  account: accountMessages,
  accountSettingsDevice: accountSettingsDeviceMessages,
  cast: castMessages,
  common: commonMessages,
  download: downloadMessages,
  downloadsOffline: downloadsOfflineMessages,
  downloadsWatchlistStats: downloadsWatchlistStatsMessages,
  firstRunSignIn: firstRunSignInMessages,
  homeAndTitlePages: homeAndTitlePagesMessages,
  library: libraryMessages,
  libraryDiscover: libraryDiscoverMessages,
  libraryPlayerPodcasts: libraryPlayerPodcastsMessages,
  libraryTools: libraryToolsMessages,
  libraryToolsScreens: libraryToolsScreensMessages,
  liveChannelsLoginClaim: liveChannelsLoginClaimMessages,
  liveGuide: liveGuideMessages,
  livePlayerGuide: livePlayerGuideMessages,
  liveRecordings: liveRecordingsMessages,
  liveSource: liveSourceMessages,
  offlineTitleAndPlayerControls: offlineTitleAndPlayerControlsMessages,
  phoneServer: phoneServerMessages,
  phoneServerPerson: phoneServerPersonMessages,
  player: playerMessages,
  playerScreen: playerScreenMessages,
  recording: recordingMessages,
  seriesRule: seriesRuleMessages,
  seriesRulesRecordings: seriesRulesRecordingsMessages,
  serverSearchPodcast: serverSearchPodcastMessages,
  serversSetup: serversSetupMessages,
  serversSharing: serversSharingMessages,
  sharedLabels: sharedLabelsMessages,
  sharingServerSignIn: sharingServerSignInMessages,
  signInAccountServers: signInAccountServersMessages,
  trashInboxProviders: trashInboxProvidersMessages,
  unitsAndLabels: unitsAndLabelsMessages,
} as const;

/**
 * Flat lookup of message definitions by key, with the group names gone. Spreading copies from top
 * to bottom, so if two groups held the same key, the later one would win without an error and the
 * earlier text would be lost: a key in both accountMessages and unitsAndLabelsMessages would keep
 * the unitsAndLabelsMessages definition. Keys therefore have to be unique across groups, and
 * comparing the number of keys here with the sum over mirelAppMessageGroups shows whether they
 * are. The copy is shallow and made once when the module loads, so the message definitions
 * themselves are shared with the groups.
 */
export const mirelAppMessages = {
  ...accountMessages,
  ...accountSettingsDeviceMessages,
  ...castMessages,
  ...commonMessages,
  ...downloadMessages,
  ...downloadsOfflineMessages,
  ...downloadsWatchlistStatsMessages,
  ...firstRunSignInMessages,
  ...homeAndTitlePagesMessages,
  ...libraryMessages,
  ...libraryDiscoverMessages,
  ...libraryPlayerPodcastsMessages,
  ...libraryToolsMessages,
  ...libraryToolsScreensMessages,
  ...liveChannelsLoginClaimMessages,
  ...liveGuideMessages,
  ...livePlayerGuideMessages,
  ...liveRecordingsMessages,
  ...liveSourceMessages,
  ...offlineTitleAndPlayerControlsMessages,
  ...phoneServerMessages,
  ...phoneServerPersonMessages,
  ...playerMessages,
  ...playerScreenMessages,
  ...recordingMessages,
  ...seriesRuleMessages,
  ...seriesRulesRecordingsMessages,
  ...serverSearchPodcastMessages,
  ...serversSetupMessages,
  ...serversSharingMessages,
  ...sharedLabelsMessages,
  ...sharingServerSignInMessages,
  ...signInAccountServersMessages,
  ...trashInboxProvidersMessages,
  ...unitsAndLabelsMessages,
};
