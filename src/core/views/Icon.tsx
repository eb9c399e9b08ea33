// The app's icons, drawn in code so that no device font decides how they look.
// Each is one path in a 24-unit box, filled with the text colour (non-zero rule:
// a hole is a sub-path wound the other way round).

const RING = "M12 2a10 10 0 1 1 0 20 10 10 0 1 1 0-20zm0 2a8 8 0 1 0 0 16 8 8 0 1 0 0-16z";
/**
 * A wide frame plus two antenna strokes. The frame runs clockwise from (2,7), and after z the pen
 * is back there, so "m2 2" starts the hole at (4,9); the hole runs down first, the other way
 * round, which cancels the fill inside it. The string ends on a closed sub-path, so a caller may
 * append more, but the addition should begin with an absolute M: a relative m would count from the
 * antenna's start at (7.3,3.7). The triangle added for "live" lies wholly inside the hole, x 10 to
 * 15 and y 11 to 17, so its own winding is enough to fill it.
 */
const SCREEN_WITH_ANTENNA = "M2 7h20v13H2zm2 2v9h16V9zM7.3 3.7l1.4-1.4L12 5.6l3.3-3.3 1.4 1.4L13.4 7h-2.8z";
/**
 * One closed outline with no hole: it follows the outer edge from (17.65,6.35) round the left side
 * to the lower right, steps in by 2.08, comes back along the inner edge and ends in the arrowhead.
 * Because both edges belong to the same sub-path, neither needs to be wound against the other.
 */
const REFRESH =
  "M17.65 6.35A7.958 7.958 0 0 0 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08A5.99 5.99 0 0 1 12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z";
/**
 * Three bars, each 18 wide and 2 high. Every z takes the pen back to the start of the bar just
 * closed, so "m0 5" counts from there and puts the tops at y 6, 11 and 16.
 */
const MENU = "M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z";
/**
 * Two stacked boxes that meet at y 12, each with a reversed hole and a small disc of radius 1.5
 * inside it. The disc sits where the frame and hole cancel to zero, so it fills again.
 * "server-off" appends a diagonal bar wound clockwise like the outer boxes: over a frame the
 * windings add up to 2 and in a hole to 1, so the bar is solid all the way. Wound the other way,
 * it would cut gaps where it crosses the frames.
 */
const SERVER_BOX_OUTLINE =
  "M4 3h16a2 2 0 0 1 2 2v5a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm0 2v5h16V5zm3 1a1.5 1.5 0 1 1 0 3 1.5 1.5 0 1 1 0-3zM4 12h16a2 2 0 0 1 2 2v5a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2v-5a2 2 0 0 1 2-2zm0 2v5h16v-5zm3 1a1.5 1.5 0 1 1 0 3 1.5 1.5 0 1 1 0-3z";

/**
 * The keys are the only source of the icon names, so a new entry is at once a valid name and a
 * removed one turns its uses into type errors. Entries must also suit the simple tokenizer in
 * iconPathAt. SVG lets an arc's flags run together, but here they need separators: "0110" would be
 * read as one number, and the arguments after it would be scaled by the wrong rule. A minus sign
 * or a second decimal point does separate numbers, so "0-5.91.7" is read as 0, -5.91 and .7.
 */
const PATHS = {
  // Navigation and app bars.
  "arrow-back": "M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z",
  "arrow-outward": "M7 7h10v10h-2v-6.6l-8.3 8.3-1.4-1.4L13.6 9H7z",
  "chevron-right": "M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z",
  menu: MENU,
  more: "M12 8a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm0 6a2 2 0 1 0 0 4 2 2 0 0 0 0-4z",
  home: "M12 3 3 11v10h7v-6h4v6h7V11zm0 2.7 7 6.2V19h-3v-6H8v6H5v-7.1z",
  search:
    "M10 3a7 7 0 1 1 0 14 7 7 0 1 1 0-14zm0 2a5 5 0 1 0 0 10 5 5 0 1 0 0-10zm4 10.4 1.4-1.4 6 6-1.4 1.4z",
  refresh: REFRESH,
  minimise: "M5 18h14v2H5z",
  downloads: "M11 4h2v8.2l3.3-3.3 1.4 1.4L12 16l-5.7-5.7 1.4-1.4 3.3 3.3zM5 19h14v2H5z",
  watchlist: "M5 3h14v19l-7-4.5L5 22zm2 2v13.2l5-3.2 5 3.2V5z",
  taskbar: "M3 4h18v16H3zm2 2v9h14V6zm0 11v1h14v-1z",
  desktop: "M3 3h18v14H3zm2 2v10h14V5zm6 11h2v4h-2zm-4 3h10v2H7z",
  // Kinds of media.
  movies: "M3 4h18v16H3zm2 2v2h2V6zm0 4v4h2v-4zm0 6v2h2v-2zm4-10v12h6V6zm8 0v2h2V6zm0 4v4h2v-4zm0 6v2h2v-2z",
  series: SCREEN_WITH_ANTENNA,
  live: `${SCREEN_WITH_ANTENNA}M10 11v6l5-3z`,
  discover: `${RING}M16.5 7.5 14 14l-6.5 2.5L10 10z`,
  "missing-picture":
    "M4 3h16a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1Zm1 2v2h2V5H5Zm12 0v2h2V5h-2ZM5 9v2h2V9H5Zm12 0v2h2V9h-2ZM5 13v2h2v-2H5Zm12 0v2h2v-2h-2ZM5 17v2h2v-2H5Zm12 0v2h2v-2h-2ZM9 5v14h6V5H9Z",
  // Playing and browsing titles.
  play: "M8 5v14l11-7z",
  "play-circle": "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 14.5v-9l6 4.5-6 4.5z",
  replay:
    "M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8z",
  shuffle:
    "M10.59 9.17 5.41 4 4 5.41l5.17 5.17 1.42-1.41zM14.5 4l2.04 2.04L4 18.59 5.41 20 17.96 7.46 20 9.5V4h-5.5zm.33 9.41-1.41 1.41 3.13 3.13L14.5 20H20v-5.5l-2.04 2.04-3.13-3.13z",
  filter: "M10 18h4v-2h-4v2zM3 6v2h18V6H3zm3 7h12v-2H6v2z",
  sort: "M3 18h6v-2H3v2zM3 6v2h18V6H3zm0 7h12v-2H3v2z",
  "chevron-left": "M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z",
  "expand-more": "M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z",
  "watchlist-added": "M17 3H7c-1.1 0-2 .9-2 2v16l7-3 7 3V5c0-1.1-.9-2-2-2z",
  "download-done": "M5 18h14v2H5v-2zm4.6-2.7L5 10.7l2-1.9 2.6 2.6L17 4l2 2-9.4 9.3z",
  hourglass: "M6 2v6l4 4-4 4v6h12v-6l-4-4 4-4V2H6zm10 14.5V20H8v-3.5l4-4 4 4zm-4-5-4-4V4h8v3.5l-4 4z",
  close:
    "M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z",
  history:
    "M13 3a9 9 0 0 0-9 9H1l3.89 3.89L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7a6.96 6.96 0 0 1-4.94-2.06l-1.42 1.42A8.95 8.95 0 0 0 13 21a9 9 0 0 0 0-18zm-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8z",
  trending: "M16 6l2.29 2.29-4.88 4.88-4-4L2 16.59 3.41 18l6-6 4 4 6.3-6.29L22 12V6z",
  visibility:
    "M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17a5 5 0 1 1 0-10 5 5 0 0 1 0 10zm0-8a3 3 0 1 0 0 6 3 3 0 0 0 0-6z",
  // The player's controls.
  pause: "M6 19h4V5H6zm8-14v14h4V5z",
  forward:
    "M12 5V1l5 5-5 5V7c-3.31 0-6 2.69-6 6s2.69 6 6 6 6-2.69 6-6h2c0 4.42-3.58 8-8 8s-8-3.58-8-8 3.58-8 8-8z",
  fullscreen: "M7 14H5v5h5v-2H7zm-2-4h2V7h3V5H5zm12 7h-3v2h5v-5h-2zM14 5v2h3v3h2V5z",
  "fullscreen-exit": "M5 16h3v3h2v-5H5zm3-8H5v2h5V5H8zm6 11h2v-3h3v-2h-5zm2-11V5h-2v5h5V8z",
  brightness:
    "M20 8.69V4h-4.69L12 .69 8.69 4H4v4.69L.69 12 4 15.31V20h4.69L12 23.31 15.31 20H20v-4.69L23.31 12zM12 18a6 6 0 1 1 0-12 6 6 0 0 1 0 12z",
  volume: "M3 9v6h4l5 5V4L7 9zm13.5 3A4.5 4.5 0 0 0 14 8v8a4.5 4.5 0 0 0 2.5-4z",
  "volume-up":
    "M3 9v6h4l5 5V4L7 9zm13.5 3A4.5 4.5 0 0 0 14 8v8a4.5 4.5 0 0 0 2.5-4zM14 3.23v2.06a7 7 0 0 1 0 13.42v2.06a9 9 0 0 0 0-17.54z",
  "brightness-high":
    "M20 8.69V4h-4.69L12 .69 8.69 4H4v4.69L.69 12 4 15.31V20h4.69L12 23.31 15.31 20H20v-4.69L23.31 12zM12 18a6 6 0 1 1 0-12 6 6 0 0 1 0 12zm0-10a4 4 0 1 0 0 8 4 4 0 0 0 0-8z",
  subtitles: "M3 4h18v16H3zm2 2v12h14V6zm1 6h3v2H6zm5 0h7v2h-7zm-5 3h8v2H6zm10 0h2v2h-2z",
  "volume-off":
    "M3 9v6h4l5 5V4L7 9zm13.6-2.4L15.2 8l2.6 2.6-2.6 2.6 1.4 1.4 2.6-2.6 2.6 2.6 1.4-1.4-2.6-2.6 2.6-2.6-1.4-1.4-2.6 2.6z",
  // States and notices.
  add: "M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z",
  check: "M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z",
  "check-circle":
    "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z",
  info: `${RING}M11 11h2v6h-2zm0-4h2v2h-2z`,
  "error-outline":
    "M11 15h2v2h-2v-2Zm0-8h2v6h-2V7Zm1-5a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16Z",
  warning: "M12 2 1 21h22zm0 4 7.5 13h-15zm-1 4h2v5h-2zm0 6h2v2h-2z",
  blocked: `${RING}M5.6 17 17 5.6l1.4 1.4L7 18.4z`,
  "remove-circle": `${RING}M7 11h10v2H7z`,
  "cloud-off":
    "M19.35 10.04A7.49 7.49 0 0 0 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46A5.5 5.5 0 0 1 17.5 11.5v.5H19a3 3 0 0 1 1.13 5.78l1.45 1.45A5 5 0 0 0 19.35 10.04ZM3 5.27l2.75 2.74A6 6 0 0 0 6 20h11.73l2 2L21 20.73 4.27 4 3 5.27ZM7.73 10l8 8H6a4 4 0 0 1 0-8h1.73Z",
  "wifi-off":
    "M24 8.98A16.88 16.88 0 0 0 12 4c-1.7 0-3.33.26-4.88.72l2.03 2.03A14.9 14.9 0 0 1 12 6.5c3.9 0 7.44 1.5 10.1 3.94L24 8.98zM2.92 2.29 1.5 3.7l2.07 2.07A17.2 17.2 0 0 0 0 8.98L12 21l3.5-3.5 4.8 4.8 1.41-1.41L2.92 2.29z",
  "camera-off":
    "M21 6.5 17 10.5V7c0-.55-.45-1-1-1H9.82L21 17.18V6.5zM3.27 2 2 3.27 4.73 6H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.21 0 .39-.08.54-.18L19.73 21 21 19.73 3.27 2z",
  sparkle: "M12 2Q13 11 22 12Q13 13 12 22Q11 13 2 12Q11 11 12 2z",
  // Servers and connections.
  server:
    "M20 13H4c-.55 0-1 .45-1 1v6c0 .55.45 1 1 1h16c.55 0 1-.45 1-1v-6c0-.55-.45-1-1-1zM7 19c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zM20 3H4c-.55 0-1 .45-1 1v6c0 .55.45 1 1 1h16c.55 0 1-.45 1-1V4c0-.55-.45-1-1-1zM7 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2z",
  "server-outline": SERVER_BOX_OUTLINE,
  "server-off": `${SERVER_BOX_OUTLINE}M2.3 3.7l1.4-1.4 18 18-1.4 1.4z`,
  settings:
    "M19.51 10.81L21.95 10.98L21.95 13.02L19.51 13.19L18.15 16.47L19.75 18.31L18.31 19.75L16.47 18.15L13.19 19.51L13.02 21.95L10.98 21.95L10.81 19.51L7.53 18.15L5.69 19.75L4.25 18.31L5.85 16.47L4.49 13.19L2.05 13.02L2.05 10.98L4.49 10.81L5.85 7.53L4.25 5.69L5.69 4.25L7.53 5.85L10.81 4.49L10.98 2.05L13.02 2.05L13.19 4.49L16.47 5.85L18.31 4.25L19.75 5.69L18.15 7.53zM12 8.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 1 0 0-7z",
  swap: "M16 4l4 4-4 4V9H4V7h12zM8 12v3h12v2H8v3l-4-4z",
  cloud:
    "M2 14.5a4.5 4.5 0 1 1 9 0 4.5 4.5 0 1 1-9 0zm4-4a6 6 0 1 1 12 0 6 6 0 1 1-12 0zm7.5 4a4.5 4.5 0 1 1 9 0 4.5 4.5 0 1 1-9 0zM6.5 14.5H18V19H6.5z",
  link: "M3.9 12c0-1.71 1.39-3.1 3.1-3.1h4V7H7c-2.76 0-5 2.24-5 5s2.24 5 5 5h4v-1.9H7c-1.71 0-3.1-1.39-3.1-3.1zM8 13h8v-2H8v2zm9-6h-4v1.9h4c1.71 0 3.1 1.39 3.1 3.1s-1.39 3.1-3.1 3.1h-4V17h4c2.76 0 5-2.24 5-5s-2.24-5-5-5z",
  build: "M4 3h11l3 2.5V8H4zm4.5 4.5h3V21h-3z",
  cast: "M21 3H3c-1.1 0-2 .9-2 2v3h2V5h18v14h-7v2h7c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zM1 18v3h3c0-1.66-1.34-3-3-3zm0-4v2c2.76 0 5 2.24 5 5h2c0-3.87-3.13-7-7-7zm0-4v2c4.97 0 9 4.03 9 9h2c0-6.08-4.93-11-11-11z",
  "cast-connected":
    "M1 18v3h3c0-1.66-1.34-3-3-3zm0-4v2c2.76 0 5 2.24 5 5h2c0-3.87-3.13-7-7-7zm18-7H5v1.63c3.96 1.28 7.09 4.41 8.37 8.37H19V7zM1 10v2c4.97 0 9 4.03 9 9h2c0-6.08-4.93-11-11-11zm20-7H3c-1.1 0-2 .9-2 2v3h2V5h18v14h-7v2h7c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z",
  "screen-share":
    "M20 18c1.1 0 1.99-.9 1.99-2L22 6c0-1.11-.9-2-2-2H4c-1.11 0-2 .89-2 2v10c0 1.1.89 2 2 2H0v2h24v-2h-4zm-7-3.53v-2.19c-2.78 0-4.61.85-6 2.72.56-2.67 2.11-5.33 6-5.87V7l4 3.73-4 3.74z",
  tv: "M21 3H3a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h5v2h8v-2h5a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 14H3V5h18v12z",
  "qr-code":
    "M3 11h8V3H3v8zm2-6h4v4H5V5zm-2 16h8v-8H3v8zm2-6h4v4H5v-4zm8-12v8h8V3h-8zm6 6h-4V5h4v4zm0 10h2v2h-2zm-6-6h2v2h-2zm2 2h2v2h-2zm-2 2h2v2h-2zm2 2h2v2h-2zm2-2h2v2h-2zm0-4h2v2h-2zm2 2h2v2h-2z",
  keyboard:
    "M20 5H4c-1.1 0-1.99.9-1.99 2L2 17c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm-9 3h2v2h-2V8zm0 3h2v2h-2v-2zM8 8h2v2H8V8zm0 3h2v2H8v-2zm-1 2H5v-2h2v2zm0-3H5V8h2v2zm9 7H8v-2h8v2zm0-4h-2v-2h2v2zm0-3h-2V8h2v2zm3 3h-2v-2h2v2zm0-3h-2V8h2v2z",
  dialpad:
    "M12 19a2 2 0 1 0 0 4 2 2 0 0 0 0-4zM6 1a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm0 6a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm0 6a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm12-8a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm-6 8a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm6 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm0-6a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm-6 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm0-6a2 2 0 1 0 0 4 2 2 0 0 0 0-4z",
  // People, accounts and sharing.
  person:
    "M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z",
  "person-add":
    "M15 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm-9-2V7H4v3H1v2h3v3h2v-3h3v-2H6zm9 4c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z",
  "person-remove":
    "M14 8a4 4 0 1 0-8 0 4 4 0 0 0 8 0zm3 2v2h6v-2h-6zM2 18v2h16v-2c0-2.66-5.33-4-8-4s-8 1.34-8 4z",
  group:
    "M16 11c1.66 0 2.99-1.34 2.99-3S17.66 5 16 5c-1.66 0-3 1.34-3 3s1.34 3 3 3zm-8 0c1.66 0 2.99-1.34 2.99-3S9.66 5 8 5C6.34 5 5 6.34 5 8s1.34 3 3 3zm0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5c0-2.33-4.67-3.5-7-3.5zm8 0c-.29 0-.62.02-.97.05 1.16.84 1.97 1.97 1.97 3.45V19h6v-2.5c0-2.33-4.67-3.5-7-3.5z",
  google:
    "M21.35 11.1H12v2.98h5.35c-.23 1.4-1.65 4.1-5.35 4.1-3.22 0-5.85-2.67-5.85-5.96S8.78 6.26 12 6.26c1.83 0 3.06.78 3.76 1.45l2.56-2.47C16.68 3.72 14.55 2.8 12 2.8 6.92 2.8 2.8 6.92 2.8 12s4.12 9.2 9.2 9.2c5.31 0 8.83-3.73 8.83-8.99 0-.6-.06-1.06-.14-1.51z",
  mail: "M20 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 4-8 5-8-5V6l8 5 8-5v2z",
  "sign-out":
    "M17 7l-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5-5-5zM4 5h8V3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h8v-2H4V5z",
  shield:
    "M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm0 10.99h7c-.53 4.12-3.28 7.79-7 8.94V12H5V6.3l7-3.11v8.8z",
  apps: "M4 8h4V4H4v4zm6 12h4v-4h-4v4zm-6 0h4v-4H4v4zm0-6h4v-4H4v4zm6 0h4v-4h-4v4zm6-10v4h4V4h-4zm-6 4h4V4h-4v4zm6 6h4v-4h-4v4zm0 6h4v-4h-4v4z",
  "delete-forever":
    "M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zm2.46-7.12 1.41-1.41L12 12.59l2.12-2.12 1.41 1.41L13.41 14l2.12 2.12-1.41 1.41L12 15.41l-2.12 2.12-1.41-1.41L10.59 14l-2.13-2.12zM15.5 4l-1-1h-5l-1 1H5v2h14V4z",
  send: "M2.01 21 23 12 2.01 3 2 10l15 2-15 2z",
  copy: "M16 1H4a2 2 0 0 0-2 2v14h2V3h12V1zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 16H8V7h11v14z",
  // The drawer's maker entries and footer.
  podcasts:
    "M12 2a3 3 0 0 1 3 3v6a3 3 0 0 1-6 0V5a3 3 0 0 1 3-3zM5 11h2a5 5 0 0 0 10 0h2a7 7 0 0 1-6 6.93V21h-2v-3.07A7 7 0 0 1 5 11z",
  insights: "M4 14h3v6H4zm6.5-5h3v11h-3zM17 4h3v16h-3z",
  "settings-applications": "M3 3h18v18H3zm2 2v14h14V5zm2 3h6v2H7zm8-1h2v4h-2zm-8 7h2v4H7zm4 1h6v2h-6z",
  star: "M12 2.8 14.47 9.4 21.51 9.71 15.99 14.1 17.88 20.89 12 17 6.12 20.89 8.01 14.1 2.49 9.71 9.53 9.4z",
  lightbulb: "M12 2a7 7 0 0 0-4 12.74V17h8v-2.26A7 7 0 0 0 12 2zM9 18h6v2H9zm1 3h4v1h-4z",
  "support-agent":
    "M12 5.5a3.5 3.5 0 1 1 0 7 3.5 3.5 0 1 1 0-7zM4.5 21a7.5 6 0 0 1 15 0zM5 9a7 7 0 0 1 14 0h-1.5a5.5 5.5 0 0 0-11 0zM3.5 9h3v4h-3zm14 0h3v4h-3z",
  "privacy-tip": "M12 2 4 5v6c0 5 3.4 9.6 8 11 4.6-1.4 8-6 8-11V5zm-1 8h2v6h-2zm0-3h2v2h-2z",
  "visibility-off":
    "M3.3 2 2 3.3l3 3A11.8 11.8 0 0 0 1 12c1.7 4.4 6 7.5 11 7.5 1.6 0 3.1-.3 4.5-.9l3.2 3.2 1.3-1.3zM12 17a5 5 0 0 1-4.5-7.2l1.6 1.6a3 3 0 0 0 3.5 3.5l1.6 1.6c-.7.3-1.4.5-2.2.5zm11-5c-.9-2.3-2.5-4.2-4.6-5.6A11.7 11.7 0 0 0 8.3 5.1l2.2 2.2A5 5 0 0 1 16.7 13.5l3 3A11.8 11.8 0 0 0 23 12z",
  // The record control's faces.
  record: "M12 6a6 6 0 1 1 0 12 6 6 0 0 1 0-12z",
  "record-stop": "M7 7h10v10H7z",
  gavel: "M5 8.5 9.5 4 15 9.5 10.5 14zm8.45 2.55 6 6-1.4 1.4-6-6zM3 19h10v2H3z",
  flag: "M5 3h2v18H5zm3 1h11l-2 4 2 4H8z",
  update:
    "M16.5 4.21A9 9 0 1 1 7.5 4.21L8.5 5.94A7 7 0 1 0 15.5 5.94zM9.25 7.24 6.75 2.91l4.02.56zM11 7.5h1.8v4.1l3 1.8-.9 1.5-3.9-2.3z",
  image:
    "M3 4h18v16H3zm2 2v12h14V6zm3.5 1.5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 1 1 0-3zM6 16l3.5-4.5 2.5 3 3.5-4.5L18 16z",
  share:
    "M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11A2.99 2.99 0 0 0 21 5a3 3 0 1 0-5.91.7L8.04 9.81A2.99 2.99 0 0 0 3 12a3 3 0 0 0 5.04 2.19l7.12 4.16c-.05.21-.08.43-.08.65A2.92 2.92 0 1 0 18 16.08z",
  folder: "M10 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2h-8l-2-2z",
  smartphone: "M17 1H7c-1.1 0-2 .9-2 2v18c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-2-2-2zm0 18H7V5h10v14z",
  "signal-cellular": "M2 22h20V2zm4-2 12-12v12z",
  edit: "M3 17.25V21h3.75L17.81 9.94l-3.75-3.75zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z",
  delete: "M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z",
  "radio-on": `${RING}M12 7a5 5 0 1 1 0 10 5 5 0 1 1 0-10z`,
  "radio-off": RING,
} as const;

/**
 * Derived from the table, so it cannot drift from it. This is also what lets PATHS[name] be read
 * without a check for a missing entry; a name that arrives as a plain string must be tested
 * against ICON_NAMES before it is cast.
 */
export type IconName = keyof typeof PATHS;

/** Every icon's name, in table order. */
export const ICON_NAMES = Object.keys(PATHS) as IconName[];

/**
 * Only the name is required. A numeric size other than 24 gets a path redrawn for that size, while
 * a CSS length keeps the 24-unit path and leaves the scaling to the browser.
 */
export interface IconProps {
  name: IconName;
  /** Pixels, or any CSS length ("1em" follows the surrounding text). */
  size?: number | string;
  /**
   * Goes on the svg element itself. The fill is currentColor, so a class recolours the icon by
   * setting color.
   */
  className?: string;
  /** Given, the icon is announced under this name; otherwise it is hidden from assistive tech. */
  label?: string;
}

/** How a path's arguments scale, per command: 1 scales with the picture, 0 (an arc's turn and flags) does not. */
const SCALED_ARGS: Record<string, readonly number[]> = {
  m: [1, 1],
  l: [1, 1],
  h: [1],
  v: [1],
  c: [1, 1, 1, 1, 1, 1],
  s: [1, 1, 1, 1],
  q: [1, 1, 1, 1],
  t: [1, 1],
  a: [1, 1, 0, 0, 0, 1, 1],
  z: [],
};

/**
 * Shared by all icons in the module and keyed by name and size together. A result depends on
 * nothing but the constant table and the size, so an entry never goes stale and is never removed;
 * the map grows by one for each new pair.
 */
const pathsAtSize = new Map<string, string>();

/**
 * The icon's path drawn in a `size`-unit box: a picture whose box matches its units needs no
 * scaling of its own, which the browser would otherwise keep as one more transform per icon.
 */
export function iconPathAt(name: IconName, size: number): string {
  // No icon name contains "@", so two different pairs cannot give the same key: "play" at 48
  // becomes "play@48".
  const key = `${name}@${size}`;
  const known = pathsAtSize.get(key);
  if (known !== undefined) return known;
  // The box starts at 0 0, so one factor without an offset serves absolute and relative
  // coordinates alike. Size 48 gives 2 and size 36 gives 1.5.
  const k = size / 24;
  const out: string[] = [];
  let command = "";
  // Counts the numbers since the last command letter, not the position within one group. A letter
  // may be followed by several groups: RING's first "a" has fourteen numbers, two arcs, and the
  // eighth (index 7) must be treated as a radius again.
  let arg = 0;
  // Splits the path into single letters and signed numbers, while spaces and commas match nothing
  // and drop out. "l1.4-1.4" becomes l, 1.4 and -1.4, and "12 .69" becomes 12 and .69. An exponent
  // stays with its number because the match begins at the digit, so its "e" is not mistaken for a
  // command. The fallback to an empty list covers match returning null when nothing is found.
  for (const token of PATHS[name].match(/[a-zA-Z]|-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/gi) ?? []) {
    if (/^[a-zA-Z]$/.test(token)) {
      // The lower-case form is only for looking up the rule, as both cases take the same
      // arguments. The letter itself is written out unchanged, because upper case means absolute
      // and lower case relative coordinates. The count starts again here, so each command's first
      // number meets its first rule.
      command = token.toLowerCase();
      arg = 0;
      out.push(token);
      continue;
    }
    // A letter without an entry gets an empty rule, which the next line treats as "scale
    // everything".
    const rule = SCALED_ARGS[command] ?? [];
    // The remainder wraps repeated groups round to the start of the rule. For an arc at size 48,
    // "10 10 0 1 1 0 20" becomes "20 20 0 1 1 0 40": radii and end point double, turn and flags
    // stay. A doubled flag would be 2, which is not a valid flag, and the browser would stop
    // drawing the path there. The length test comes first because a remainder by zero is NaN,
    // which would find no rule and leave the number unscaled.
    const scales = rule.length === 0 || rule[arg % rule.length] === 1;
    arg += 1;
    // Rounds to four decimals, which keeps long fractions out of the markup: at size 20 a 7
    // becomes 5.8333. Flags and turns are passed on exactly as written.
    out.push(scales ? String(Math.round(Number(token) * k * 1e4) / 1e4) : token);
  }
  // Spaces between all tokens keep neighbouring numbers apart whatever their sign now is. At size
  // 48 the menu path begins "M 6 12 h 36 v 4 H 6 z m 0 10".
  const scaled = out.join(" ");
  pathsAtSize.set(key, scaled);
  return scaled;
}

/**
 * Draws one table entry as an inline svg. The size decides which of two matching pairs of box and
 * path is used, and the presence of a label decides how assistive tech sees the picture.
 */
export function Icon({ name, size = 24, className, label }: IconProps) {
  // True only for a number other than 24. A string such as "1em" has no known number of units, and
  // 24 already fits the table, so both use the stored path as it is. The viewBox and the path data
  // below must both follow this one flag: a path scaled for 48 in a 24-unit box would show only
  // its top left quarter.
  const own = typeof size === "number" && size !== 24;
  // The three accessibility attributes turn on the same test, so the icon is either hidden or an
  // image with a name, not a mix of both. React leaves out an attribute whose value is undefined,
  // so the unused ones do not appear in the markup at all.
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox={own ? `0 0 ${size} ${size}` : "0 0 24 24"}
      fill="currentColor"
      focusable="false"
      aria-hidden={label === undefined ? "true" : undefined}
      role={label === undefined ? undefined : "img"}
      aria-label={label}
      data-icon-name={name}
    >
      <path d={own ? iconPathAt(name, size) : PATHS[name]} />
    </svg>
  );
}
