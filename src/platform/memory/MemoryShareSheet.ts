import type { FileStore } from "../FileStore.ts";
import type { ShareFile, ShareOutcome, ShareSheet, TextShareOutcome } from "../ShareSheet.ts";

export interface RecordedShare {
  files: Array<ShareFile & { bytes: Uint8Array | undefined }>;
  subject: string | undefined;
}

/**
 * The share sheet for tests: records each share with the files' contents as they were when the
 * sheet opened, and answers `outcome`, or fails with `failure` when set.
 */
export class MemoryShareSheet implements ShareSheet {
  outcome: ShareOutcome = "shared";
  textOutcome: TextShareOutcome = "shared";
  readonly texts: Array<{ text: string; subject: string | undefined }> = [];
  failure: unknown;
  readonly shares: RecordedShare[] = [];

  constructor(private readonly files?: FileStore) {}

  async shareFiles(files: readonly ShareFile[], options: { subject?: string } = {}): Promise<ShareOutcome> {
    const recorded: RecordedShare = { files: [], subject: options.subject };
    for (const file of files) {
      const bytes =
        this.files && (await this.files.exists(file.path))
          ? await this.files.readBytes(file.path)
          : undefined;
      recorded.files.push({ ...file, bytes });
    }
    this.shares.push(recorded);
    if (this.failure !== undefined) throw this.failure;
    return this.outcome;
  }

  async shareText(text: string, options: { subject?: string } = {}): Promise<TextShareOutcome> {
    this.texts.push({ text, subject: options.subject });
    if (this.failure !== undefined) throw this.failure;
    return this.textOutcome;
  }

  /** The text of the first file of the last share. */
  lastText(): string | undefined {
    const bytes = this.shares.at(-1)?.files[0]?.bytes;
    return bytes && new TextDecoder().decode(bytes);
  }
}
