// config.json for sharing a folder without the application's set-up screens: the configuration
// in the data directory, made when missing (a new identity, no owner), pointed at the folder.

import path from "node:path";
import { PhoneServerConfig } from "../../phone_server/PhoneServerConfig.ts";
import { ServerIdentity } from "../../phone_server/ServerIdentity.ts";

export async function shareFolderConfig(
  dataDir: string,
  treeUri: string,
  folderLabel: string,
  name: string,
): Promise<PhoneServerConfig> {
  let config = await PhoneServerConfig.load(dataDir);
  if (!config) {
    const identity = await ServerIdentity.create();
    config = new PhoneServerConfig({ serverId: identity.serverId, seed: identity.seedBase64, name });
  }
  if (config.treeUri !== treeUri || config.folderLabel !== folderLabel) {
    config.treeUri = treeUri;
    config.folderLabel = folderLabel;
  }
  await config.save(dataDir);
  return config;
}

/** The label of a folder as the user sees it. */
export function folderLabelOf(dir: string): string {
  return path.basename(path.resolve(dir)) || dir;
}
