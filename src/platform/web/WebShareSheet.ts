// Web Share with files where the browser has it; elsewhere (desktop Chromium among others) the
// files are handed over as downloads, which is how a browser lets the person keep a file.
import type { FileStore } from "../FileStore.ts";
import {
  type ShareFile,
  type ShareOutcome,
  type ShareSheet,
  shareFileName,
  type TextShareOutcome,
} from "../ShareSheet.ts";

/** The parts of the page this adapter uses; the globals by default. */
export interface ShareSheetPage {
  navigator?: Partial<Pick<Navigator, "share" | "canShare">> & { clipboard?: Pick<Clipboard, "writeText"> };
  document?: Document;
  createObjectUrl?: (blob: Blob) => string;
  revokeObjectUrl?: (url: string) => void;
}

// The browser reads a blob address asynchronously after the click; revoking it at once can
// cancel the download.
const REVOKE_DELAY_MS = 60_000;

export class WebShareSheet implements ShareSheet {
  private readonly page: Required<Pick<ShareSheetPage, "createObjectUrl" | "revokeObjectUrl">> &
    ShareSheetPage;

  constructor(
    private readonly files: FileStore,
    page: ShareSheetPage = {},
  ) {
    this.page = {
      navigator: page.navigator ?? (typeof navigator === "undefined" ? undefined : navigator),
      document: page.document ?? (typeof document === "undefined" ? undefined : document),
      createObjectUrl: page.createObjectUrl ?? ((blob) => URL.createObjectURL(blob)),
      revokeObjectUrl: page.revokeObjectUrl ?? ((url) => URL.revokeObjectURL(url)),
    };
  }

  async shareFiles(files: readonly ShareFile[], options: { subject?: string } = {}): Promise<ShareOutcome> {
    const list: File[] = [];
    for (const file of files) {
      // The stored file itself where the store can hand it out: a download of gigabytes is
      // never copied into memory to be shared.
      const content: BlobPart = this.files.fileBlob
        ? await this.files.fileBlob(file.path)
        : ((await this.files.readBytes(file.path)) as BlobPart);
      list.push(new File([content], shareFileName(file.path), { type: file.mimeType }));
    }

    const nav = this.page.navigator;
    if (
      typeof nav?.share === "function" &&
      typeof nav.canShare === "function" &&
      nav.canShare({ files: list })
    ) {
      try {
        await nav.share({ files: list, title: options.subject });
        return "shared";
      } catch (error) {
        const name = (error as { name?: unknown } | null)?.name;
        if (name === "AbortError") return "dismissed";
        // Without a recent tap (the sheet opened after network work) the browser refuses the
        // sheet; the download below needs no tap.
        if (name !== "NotAllowedError") throw error;
      }
    }
    return this.download(list);
  }

  async shareText(text: string, options: { subject?: string } = {}): Promise<TextShareOutcome> {
    const nav = this.page.navigator;
    const data: ShareData = { text, title: options.subject };
    if (typeof nav?.share === "function" && (typeof nav.canShare !== "function" || nav.canShare(data))) {
      try {
        await nav.share(data);
        return "shared";
      } catch (error) {
        const name = (error as { name?: unknown } | null)?.name;
        if (name === "AbortError") return "dismissed";
        if (name !== "NotAllowedError") throw error;
      }
    }
    const clipboard = nav?.clipboard;
    if (!clipboard) return "unavailable";
    await clipboard.writeText(text);
    return "copied";
  }

  private download(list: File[]): ShareOutcome {
    const doc = this.page.document;
    if (!doc?.body) return "unavailable";
    for (const file of list) {
      const url = this.page.createObjectUrl(file);
      const link = doc.createElement("a");
      link.href = url;
      link.download = file.name;
      link.rel = "noopener";
      link.style.display = "none";
      doc.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => this.page.revokeObjectUrl(url), REVOKE_DELAY_MS);
    }
    return "shared";
  }
}
