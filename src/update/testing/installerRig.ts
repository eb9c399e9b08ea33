// A package installer on memory stores whose download body a test feeds piece by piece, for the
// views that follow an installer.
import { KelvantaCoreLocalizations } from "../../l10n/shared/KelvantaCoreLocalizations";
import type { HttpRequest, HttpResponse } from "../../platform/HttpTransport";
import { MemoryExternalUrl } from "../../platform/memory/MemoryExternalUrl";
import { MemoryFileStore } from "../../platform/memory/MemoryFileStore";
import { TalvoApkInstaller } from "../TalvoApkInstaller";
import { TalvoUpdateAuth } from "../TalvoUpdateAuth";

export const RIG_DIR = "update-tmp";

/** One package request: the test answers it with a status and then feeds or ends its body. */
export interface HeldRequest {
  request: HttpRequest;
  answer(status: number, length: number): void;
  feed(bytes: Uint8Array): void;
  end(): void;
}

export function installerRig() {
  const files = new MemoryFileStore();
  const requests: HeldRequest[] = [];
  const waiting: ((held: HeldRequest) => void)[] = [];
  const installs: string[] = [];
  const installer = new TalvoApkInstaller({
    http: {
      send: (request: HttpRequest) =>
        new Promise<HttpResponse>((resolve) => {
          let body: ReadableStreamDefaultController<Uint8Array> | undefined;
          const stream = new ReadableStream<Uint8Array>({
            start: (controller) => {
              body = controller;
            },
          });
          const held: HeldRequest = {
            request,
            answer: (status, length) =>
              resolve({
                status,
                statusText: "",
                headers: { "content-length": String(length) },
                url: request.url,
                body: stream,
                bytes: async () => new Uint8Array(0),
                text: async () => "",
                json: async () => null,
              }),
            // A body the installer cancelled takes no more bytes, as a closed socket.
            feed: (bytes) => {
              try {
                body?.enqueue(bytes);
              } catch {}
            },
            end: () => {
              try {
                body?.close();
              } catch {}
            },
          };
          requests.push(held);
          for (const listener of waiting.splice(0)) listener(held);
        }),
    },
    files,
    tempDir: async () => RIG_DIR,
    permission: {
      status: async () => "granted",
      request: async () => "granted",
      openAppSettings: async () => {},
    },
    installer: {
      install: async (path) => {
        installs.push(path);
        return { isSuccess: true };
      },
    },
    opener: new MemoryExternalUrl(),
    auth: new TalvoUpdateAuth(),
    texts: () => KelvantaCoreLocalizations.resolve("en"),
    connectingText: () => "Connecting…",
  });
  return { installer, files, requests, installs };
}
