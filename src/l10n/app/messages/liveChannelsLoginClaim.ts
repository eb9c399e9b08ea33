import { defineCatalogueMessages } from "../../texts/translations";

export const liveChannelsLoginClaimMessages = defineCatalogueMessages("mirelApp", {
  // Fragment placed between a person's name and what they watch; both spaces belong to it.
  isWatchingFragment: { en: " is watching " },
  addYourTvProvider: { en: "Add your TV provider" },
  addProvider: { en: "Add provider" },
  channelsStillThere: { en: "Your channels are still there — this view just has none in it." },
  nothingToShowHere: { en: "Nothing to show here" },
  noChannelsYet: { en: "No channels yet" },
  groupEmptyInView: { en: "That group is empty in the current view." },
  channelsYouWatchAppearHere: { en: "Channels you watch appear here, most recent first." },
  nothingWatchedYet: { en: "Nothing watched yet" },
  tapStarToKeepChannel: {
    en: "Tap the star beside a channel to keep it here. Favourites sync to every device signed in to your account.",
  },
  noFavouritesYet: { en: "No favourites yet" },
  noChannelNameContainsThat: {
    en: "No channel name contains that. Programme results, if there were any, are shown on the right.",
  },
  nothingMatches: { params: ["query"], en: "Nothing matches “{query}”" },
  addFromAppOnPhone: {
    params: ["appName"],
    en: "Or add it from {appName} on your phone or computer: TV, then Add provider.",
  },
  addOnPhoneOrComputerAt: {
    params: ["webAddress"],
    en: "Or add it on your phone or computer at {webAddress}/iptv. It syncs to every device on your account.",
  },
  playsYourOwnIptv: {
    params: ["appName"],
    en: "{appName} plays your own IPTV subscription (M3U or Xtream Codes). Add your provider's details to watch live TV here.",
  },
  channelsStillConfigured: { en: "Your channels are still configured — the request just failed." },
  // Heading of the channel list when the server is unreachable (no full stop).
  couldNotReachServerTitle: { en: "Could not reach the server" },
  everyChannelResolvedByServer: {
    en: "Every channel is resolved by the server, so there is nothing to show while this device is offline.",
  },
  liveTvNeedsServer: { en: "Live TV needs the server" },
  watchTitle: { params: ["title"], en: "Watch {title}" },
  // Mark of the programme that is on now.
  now: { en: "NOW" },
  allCount: { params: ["channels:int"], en: "All ({channels})" },
  lineupCount: { params: ["channels:int"], en: "Lineup ({channels})" },
  searchChannels: { en: "Search channels" },
  recordEveryEpisodeOf: { params: ["programme"], en: "Record every episode of {programme}" },
  noGuideDataForChannel: { en: "No guide data for this channel." },
  addToFavourites: { en: "Add to favourites" },
  removeFromFavourites: { en: "Remove from favourites" },
  householdSources: { en: "Household sources" },
  refreshChannelsAndGuide: { en: "Refresh channels & guide" },
  fullTvGuide: { en: "Full TV guide" },
  previewOffTurnOn: { en: "Preview off — turn on" },
  previewOnTurnOffAutoFullScreen: { en: "Preview on — turn off auto full screen" },
  loginClaimedBack: { params: ["holder"], en: "Login claimed back. {holder} was disconnected." },
  claimingLoginStopsStream: {
    params: ["holder", "watching"],
    en: "{holder} is watching {watching}. Claiming the login back stops their stream immediately and gives the connection to this device.",
  },
  // The home screen's fourth tab.
  tvTab: { en: "TV" },
  // Name of the scope segment shown as an icon only.
  liveRecentChannels: { en: "Recent channels" },
  // Title of the empty state of a chosen channel group.
  liveGroupIsEmpty: { params: ["group"], en: "Nothing in {group}" },
  // Stands for a viewer without an email at the start of the watching line.
  liveSomeone: { en: "Someone" },
  // Ends the watching line; the leading space belongs to it.
  liveOnDevice: { params: ["device"], en: " on {device}" },
  liveProviderSettings: { en: "TV provider settings" },
  // Title of the empty state of a server without a TV provider.
  liveTvSetUpTitle: { en: "Set up live TV" },
  claimLoginBackQuestion: { en: "Claim this login back?" },
  backToApp: { params: ["appName"], en: "Back to {appName}" },
});
