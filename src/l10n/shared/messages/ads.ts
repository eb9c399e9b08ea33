import { defineMessages } from "../../messageFormat";

// The ads package ships English only; no screen of this app reads it.
export const adsMessages = defineMessages({
  ad: { en: "Ad" },
  advertisement: { en: "Advertisement" },
});
