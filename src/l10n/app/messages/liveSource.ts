/*
 * Holds the English wording for setting up, listing, editing and sharing IPTV sources, and for
 * explaining why a channel cannot start when the logins are busy. It is data only: one object of
 * keyed messages is passed to defineCatalogueMessages under "mirelApp", and the result is
 * exported. Most entries are fixed strings, while those with params carry placeholders in braces
 * that are filled when the message is formatted. A few pick their wording by count or by whether a
 * channel and a device are known, so the choice between sentences lives in the data and not in the
 * calling code.
 */
import { defineCatalogueMessages } from "../../texts/translations";

/**
 * Each placeholder must match a name in params or slots. In liveSourceLoginBusy, {streams} and
 * {activity} are slots, while hasChannel and hasDevice are never printed and only choose a branch.
 * With streamLimit 2, hasChannel "yes" and no device, streams becomes "2 streams" and activity
 * takes the inner other branch: "This login allows 2 streams at a time, and {holder} is watching
 * {channel}." Testing both flags keeps an unknown channel or device out of the sentence.
 * liveSourceOneProviderLogin and liveSourceProviderLogins have no plural rule, so there the caller
 * chooses singular or plural by choosing the key.
 */
export const liveSourceMessages = defineCatalogueMessages("mirelApp", {
  // The account's own IPTV provider
  liveSourceProviderIntro: {
    en: "Your own IPTV subscription — an M3U playlist, or an Xtream login. It belongs to your account, not this device: it syncs to every app you sign in to.",
  },
  liveSourceProviderSyncedVia: {
    params: ["serviceHost"],
    en: "Syncs to every device on your account via {serviceHost}.",
  },
  liveSourceProviderServerOnly: { en: "Saved on this server only — Connect sync is off." },
  liveSourceRemoveProviderTitle: { en: "Remove your IPTV provider?" },
  liveSourceRemoveProviderBody: {
    en: "Your channels will disappear from every device signed in to this account.",
  },
  // The provider form
  liveSourceNameOptional: { en: "Name (optional)" },
  liveSourceDefaultProviderName: { en: "My provider" },
  liveSourceProviderKindM3u: { en: "M3U playlist" },
  liveSourceEpgUrlOptional: { en: "EPG URL (optional)" },
  liveSourceKeepCurrentPassword: { en: "Leave blank to keep the current password" },
  liveSourceTest: { en: "Test" },
  liveSourceEnterPlaylistUrl: { en: "Enter a playlist URL." },
  liveSourceEnterXtreamLogin: { en: "Enter the server, username and password." },
  // Live TV tab of a server without a provider
  liveSourceAddProviderHint: {
    en: "Add your TV provider — an M3U playlist link, or an Xtream server, username and password, plus an EPG (guide) link if your provider gives you one. The details are saved on your own server and become the TV defaults for every app signed in to it. Irish and UK channels are named, numbered and ordered automatically.",
  },
  liveSourceNoProviderYet: {
    en: "This server has no TV provider yet. Ask the person who runs it to add theirs from the TV tab — it is saved on their server, and your app picks it up from there.",
  },
  // The server's TV sources
  liveSourceListTitle: { en: "TV sources" },
  liveSourceListIntro: {
    en: "Channels are matched to an Irish/UK lineup automatically, so a messy playlist still lands as a tidy, numbered channel list.",
  },
  liveSourcePoolSummary: {
    params: ["loginCount:int", "totalStreams:int"],
    en: "{loginCount} logins in the pool · {totalStreams} streams total. A viewer is given whichever login is free, and only refused when every one is busy.",
  },
  liveSourceListEmpty: { en: "No sources configured yet." },
  liveSourceRefreshAll: { en: "Refresh all" },
  liveSourceKindPlaylist: {
    en: "Playlist",
  },
  liveSourceUseThis: { en: "Use this source" },
  liveSourceRemoveActiveBody: {
    en: "This is the source in use. Its channels and guide will be cleared, and another source becomes active if you have one.",
  },
  liveSourceRemoveInactiveBody: {
    en: "The source is removed. Channels from it are not in use, so nothing else changes.",
  },
  liveSourceHouseholdUsing: { params: ["sourceName"], en: "Household sources — using {sourceName}" },
  // The source editor
  liveSourceEditTitle: { en: "Edit source" },
  liveSourceStorageNote: {
    params: ["productName"],
    en: "Your provider details are saved on your own server and become the TV defaults for everyone signed in to it. They are never stored by TalvoStream.",
  },
  liveSourceDefaultSourceName: { en: "Main IPTV" },
  liveSourceKindPlaylistM3u: { en: "Playlist (M3U)" },
  liveSourceKindXtream: { same: true, en: "Xtream" },
  liveSourceUrlHidden: {
    en: "Hidden for safety — retype it to change it, or leave blank to keep the stored one.",
  },
  liveSourceKeepSavedPassword: { en: "Leave blank to keep the saved password" },
  liveSourceXmltvUrlOptional: { en: "XMLTV guide URL (optional)" },
  liveSourceXmltvUrlHint: { en: "Detected from the source when left blank" },
  liveSourceMaxStreamsLabel: { en: "Concurrent streams this login allows" },
  liveSourceMaxStreamsHelp: {
    en: "Xtream reports this automatically. Setting it too high is worse than too low — the provider drops the extra connection instead of refusing it.",
  },
  liveSourceUseNow: { en: "Use this source now" },
  liveSourceUseNowHint: { en: "Rebuilds the channel list from it" },
  liveSourcePlaylistNeedsUrl: { en: "A playlist source needs a URL." },
  liveSourceXtreamNeedsLogin: { en: "An Xtream source needs server, username and password." },
  // Sharing a source's login
  liveSourceShareTitle: { params: ["sourceName"], en: "Share “{sourceName}”" },
  liveSourceShareNote: {
    params: ["streamLimit:int"],
    en: {
      plural: "streamLimit",
      one: "The other account gets to use this login without ever seeing its credentials. It still counts against the 1 stream this login allows, so add another login to the pool if people need to watch at the same time.",
      other:
        "The other account gets to use this login without ever seeing its credentials. It still counts against the {streamLimit} streams this login allows, so add another login to the pool if people need to watch at the same time.",
    },
  },
  liveSourceShareEmailLabel: { en: "Account email" },
  liveSourceNotSharedYet: { en: "Not shared with anyone yet." },
  liveSourceStopSharing: { en: "Stop sharing" },
  liveSourceShareFailed: { en: "Could not share this source." },
  liveSourceClaimBackFailed: { en: "Could not claim the login back." },
  // A channel that cannot start because the provider's logins are busy
  liveSourceLoginBusy: {
    params: ["hasChannel", "hasDevice", "channel", "device", "holder", "streamLimit:int"],
    en: {
      text: "This login allows {streams} at a time, and {activity}",
      slots: {
        streams: { plural: "streamLimit", one: "1 stream", other: "{streamLimit} streams" },
        activity: {
          select: "hasChannel",
          yes: {
            select: "hasDevice",
            yes: "{holder} is watching {channel} on {device}.",
            other: "{holder} is watching {channel}.",
          },
          other: { select: "hasDevice", yes: "{holder} is on {device}.", other: "{holder} is." },
        },
      },
    },
  },
  liveSourceAllLoginsBusy: {
    params: ["hasChannel", "hasDevice", "channel", "device", "holder", "poolSize:int"],
    en: {
      select: "hasChannel",
      yes: {
        select: "hasDevice",
        yes: "All {poolSize} logins are in use — {holder} is watching {channel} on {device}.",
        other: "All {poolSize} logins are in use — {holder} is watching {channel}.",
      },
      other: {
        select: "hasDevice",
        yes: "All {poolSize} logins are in use — {holder} is on {device}.",
        other: "All {poolSize} logins are in use — {holder} is.",
      },
    },
  },
  liveSourceOwnDeviceBusy: {
    params: ["hasChannel", "hasDevice", "channel", "device", "streamLimit:int"],
    en: {
      text: "{activity} This login allows {streams} at a time.",
      slots: {
        activity: {
          select: "hasChannel",
          yes: {
            select: "hasDevice",
            yes: "You are already watching {channel} on {device}.",
            other: "You are already watching {channel}.",
          },
          other: { select: "hasDevice", yes: "You are already on {device}.", other: "You are already." },
        },
        streams: { plural: "streamLimit", one: "1 stream", other: "{streamLimit} streams" },
      },
    },
  },
  liveSourceBusyTakeOver: { en: "You can stop it there and watch here instead." },
  liveSourceBusyAddLogin: {
    en: "Ask whoever owns the subscription to add another login to the pool, and everyone gets their own stream.",
  },
  liveSourceBusyTryLater: { en: "Try again once they have finished, or ask them to stop." },
  // Number of provider logins, for the series-rule overlap warning
  liveSourceOneProviderLogin: { en: "one provider login" },
  liveSourceProviderLogins: {
    params: ["count:int"],
    en: "{count} provider logins",
  },
});
