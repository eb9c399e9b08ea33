// The bare page the player benches set the app against: the same media over the host, no app.

import type { Browser, Page } from "playwright-core";

/** tsx names the functions it compiles with a helper the page lacks; functions sent to the page need it. */
export const NAME_HELPER = "globalThis.__name = (f) => f;";

/**
 * The bare page's play: a media session opened over the host's socket as the app opens one, then
 * the route address in a <video> (or hls.js), timed from the start to the first painted frame.
 */
function timeBarePlay(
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

/**
 * Times one play of `path` on a bare page of the host at `hostUrl`: its origin and cookie, nothing
 * of the app. With `hlsScript` the page plays through hls.js, loaded from that text.
 */
export async function timeBarePage(
  browser: Browser,
  hostUrl: string,
  { base, path, token, hlsScript }: { base: string; path: string; token: string; hlsScript?: string },
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await context.addInitScript({ content: NAME_HELPER });
  try {
    const page = await context.newPage();
    // The host's own origin and cookie (from its index page), with nothing of the app on the page.
    await context.request.get(hostUrl);
    const bare = new URL("/bench-bare.html", hostUrl).href;
    await page.route(bare, (route) =>
      route.fulfill({
        contentType: "text/html",
        body: "<!doctype html><title>bare</title><body style='margin:0'></body>",
      }),
    );
    await page.goto(bare);
    if (hlsScript !== undefined) await page.addScriptTag({ content: hlsScript });
    return await timeBarePlay(page, { base, path, hls: hlsScript !== undefined, token });
  } finally {
    await context.close();
  }
}

/** Records the first painted frame of the page's first <video>, in ms from the page's start. */
export const FIRST_FRAME_WATCH = `
  new MutationObserver((changes, observer) => {
    for (const change of changes)
      for (const node of change.addedNodes) {
        if (node.nodeName !== "VIDEO") continue;
        observer.disconnect();
        node.requestVideoFrameCallback(() => { window.__firstFrameMs = performance.now(); });
        return;
      }
  }).observe(document, { childList: true, subtree: true });
`;

/** Waits for the frame `FIRST_FRAME_WATCH` records. */
export async function firstFrameFromStart(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { __firstFrameMs?: number }).__firstFrameMs,
    undefined,
    { polling: 50, timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Times a bare page of the host that plays `path` as soon as it starts, from its start (its
 * navigation) to its first painted frame, in a context that already holds the host's cookie.
 */
export async function timeBarePageFromStart(
  page: Page,
  hostUrl: string,
  { base, path, token }: { base: string; path: string; token: string },
): Promise<number> {
  const bare = new URL("/bench-bare-start.html", hostUrl).href;
  const open = {
    id: 1,
    channel: "com.kelvanta.mirel/media",
    method: "open",
    args: { base, authorization: `Bearer ${token}` },
  };
  const script = `
    const socket = new WebSocket("ws://" + location.host + "/host/channel");
    socket.onopen = () => socket.send(${JSON.stringify(JSON.stringify(open))});
    socket.onmessage = (message) => {
      const answer = JSON.parse(String(message.data));
      if (answer.id !== 1 || !answer.result) return;
      const video = document.createElement("video");
      video.autoplay = true;
      video.playsInline = true;
      document.body.append(video);
      video.src = location.origin + "/net/media/" + answer.result.session + ${JSON.stringify(path)};
    };`;
  await page.route(bare, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><title>bare</title><body style='margin:0'><script>${script}</script></body>`,
    }),
  );
  await page.goto(bare);
  return firstFrameFromStart(page);
}
