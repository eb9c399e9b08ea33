// The library's models read every image address with the app's one non-blank text reader.
export { readNonEmptyString } from "../core/lenientJson";
