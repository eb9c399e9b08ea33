// The account deletion request in a module of its own, fetched with its one page.

export { TalvoDeletionRequest } from "../account/AccountDeletionRequest";
