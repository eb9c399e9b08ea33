// The bare page the player benches set the app against: the same media over the host, no app.

import type { Page } from "playwright-core";

/** tsx names the functions it compiles with a helper the page lacks; functions sent to the page need it. */
export const NAME_HELPER = "globalThis.__name = (f) => f;";

/**
 * The bare page's play: a media session opened over the host's socket as the app opens one, then
 * the route address in a <video> (or hls.js), timed from the start to the first painted frame.
 * Functions sent to the page need `NAME_HELPER` in its init script.
 */
export function timeBarePlay(
  page: Page,
  { base, path, hls, token }: { base: string; path: string; hls: boolean; token: string },
): Promise<number> {
  return page.evaluate(
    ({ base, path, hls, token }) =>
      new Promise<number>((resolve, reject) => {
        const started = performance.now();
        setTimeout(() => reject(new Error("no frame within 30 s")), 30_000);
        const socket = new WebSocket(`ws://${location.host}/host/channel`);
        socket.onerror = () => reject(new Error("no channel socket"));
        socket.onopen = () =>
          socket.send(
            JSON.stringify({
              id: 1,
              channel: "com.kelvanta.mirel/media",
              method: "open",
              args: { base, authorization: `Bearer ${token}` },
            }),
          );
        socket.onmessage = (message) => {
          const answer = JSON.parse(String(message.data)) as { id: number; result?: { session: string } };
          if (answer.id !== 1 || !answer.result) return;
          const address = `${location.origin}/net/media/${answer.result.session}${path}`;
          const video = document.createElement("video");
          video.muted = true;
          video.autoplay = true;
          video.playsInline = true;
          document.body.append(video);
          video.requestVideoFrameCallback(() => {
            resolve(performance.now() - started);
            socket.close();
          });
          if (hls) {
            const Hls = (
              window as unknown as {
                Hls: new () => { loadSource(u: string): void; attachMedia(v: HTMLVideoElement): void };
              }
            ).Hls;
            const player = new Hls();
            player.loadSource(address);
            player.attachMedia(video);
          } else {
            video.src = address;
          }
        };
      }),
    { base, path, hls, token },
  );
}
