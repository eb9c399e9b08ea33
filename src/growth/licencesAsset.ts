// The file the build writes beside the page: the shipped packages and their licences. Pure:
// imported by the build step and by the page.

export const LICENCES_ASSET = "licences.json";

export interface PackageLicence {
  readonly name: string;
  readonly version: string;
  readonly licence: string;
  readonly text: string;
}
