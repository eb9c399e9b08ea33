// The side of the downloads that talks to the server's conversion, moves the bytes and fetches the
// artwork: loaded with the first download that needs it, not with the app.
import { type ConversionHost, DownloadConversion } from "./DownloadConversion";
import { DownloadMetadata, type MetadataHost } from "./DownloadMetadata";
import { DownloadTransfer, type TransferHost } from "./DownloadTransfer";
import type { DownloadServiceDeps } from "./downloadDeps";

export interface DownloadWork {
  conversion: DownloadConversion;
  transferer: DownloadTransfer;
  metadata: DownloadMetadata;
}

export function makeDownloadWork(
  deps: DownloadServiceDeps,
  host: ConversionHost & MetadataHost & TransferHost,
): DownloadWork {
  return {
    conversion: new DownloadConversion(deps, host),
    transferer: new DownloadTransfer(deps, host),
    metadata: new DownloadMetadata(deps, host),
  };
}
