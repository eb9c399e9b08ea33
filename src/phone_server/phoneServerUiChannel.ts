// "com.kelvanta.mirel/phone_server_ui" as the application and its host speak it. Besides the
// native methods ("start", "stop", "isRunning", "filesDir", "deviceName", "pickFolder",
// "hasFolderAccess") the host keeps config.json and the server's key to itself: the application
// reads and changes the configuration without its seed, and the host signs the claim-code request.
// Pure: imported by the application and by the host.

export const PHONE_SERVER_UI_CHANNEL = "com.kelvanta.mirel/phone_server_ui";

/** Methods of ours that the application calls. */
export const UI_METHODS = {
  /** → the configuration map without its seed, or null. */
  readConfig: "readConfig",
  /** {"set": fields} → changes only those fields of config.json as it is; null when there is none. */
  writeConfig: "writeConfig",
  /** {"set": fields} → a new identity (owner none), the other fields kept, then those set. */
  newIdentity: "newIdentity",
  /** {"name"} → the account service's answer to the signed claim-code request. */
  requestClaimCode: "requestClaimCode",
  /** → the port the phone server listens on. */
  statusPort: "statusPort",
} as const;

/** The host asks the application for a folder path: {"previous", "error"} → {"path"} or null. */
export const ASK_FOLDER_PATH = "askFolderPath";

/** Why the host did not take a typed path. */
export type FolderRefusalReason = "not_found" | "not_a_folder" | "not_readable";

/** The PlatformException code of a refused or unanswered claim-code request; details carry the refusal. */
export const CONNECT_SERVER_ERROR = "connect_server_error";

/** config.json as the application sees it: everything but the seed. */
export interface PhoneServerConfigMap {
  server_id: string;
  tree_uri: string | null;
  folder_label: string | null;
  name: string;
  owner_account_id: string | null;
  allow_metered: boolean;
}

/** The fields the application may set. */
export type PhoneServerConfigChanges = Partial<Omit<PhoneServerConfigMap, "server_id">>;

/** The details of a CONNECT_SERVER_ERROR. */
export interface ConnectServerErrorDetails {
  message: string;
  status: number | null;
  code: string | null;
  body: Record<string, unknown> | null;
}
