// The stand-ins' few web pages (device-code approval, server setup, download and legal pages):
// small HTML with its own styles and no scripts, every value from outside escaped.
import type { Answer, StandInRequest } from "./StandIn.ts";

/** Text for HTML content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&#39;");
}

const STYLE = `
  :root { color-scheme: dark; }
  body { margin: 0; background: #020617; color: #fff; font: 16px/1.5 system-ui, sans-serif; }
  main { box-sizing: border-box; max-width: 560px; margin: 0 auto; padding: 32px 20px; }
  h1 { font-size: 24px; margin: 0 0 16px; }
  p { color: rgba(255, 255, 255, 0.8); }
  label { display: block; margin: 16px 0 4px; font-weight: 600; }
  input, select, textarea { box-sizing: border-box; width: 100%; padding: 10px 12px; border-radius: 10px;
    border: 1px solid rgba(255, 255, 255, 0.2); background: #111827; color: #fff; font: inherit; }
  input[type="checkbox"], input[type="radio"] { width: auto; margin-inline-end: 8px; }
  .check { display: flex; align-items: flex-start; font-weight: 400; }
  button { margin-top: 20px; padding: 12px 22px; border: none; border-radius: 12px; background: #22d3ee;
    color: #020617; font: 700 15px system-ui, sans-serif; cursor: pointer; }
  :focus-visible { outline: 3px solid #22d3ee; outline-offset: 2px; }
  .error { color: #fca5a5; font-weight: 600; }
  .code { font: 700 28px ui-monospace, monospace; letter-spacing: 6px; }
  code { word-break: break-all; }
  a { color: #22d3ee; }
`;

/** A whole page: its title as the heading, then the body's HTML (already escaped by the caller). */
export function htmlPage(title: string, bodyHtml: string, status = 200): Answer {
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${bodyHtml}
</main>
</body>
</html>
`;
  return {
    status,
    headers: {
      "content-type": "text/html; charset=utf-8",
      // No scripts, no frames, forms only back to this stand-in.
      "content-security-policy":
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
      "x-frame-options": "DENY",
      "referrer-policy": "no-referrer",
      "cache-control": "no-store",
    },
    body: html,
  };
}

/** The fields of a form post (application/x-www-form-urlencoded); nothing for any other body. */
export function formFields(req: StandInRequest): URLSearchParams {
  const type = String(req.headers["content-type"] ?? "").toLowerCase();
  if (!type.startsWith("application/x-www-form-urlencoded")) return new URLSearchParams();
  return new URLSearchParams(req.body.toString("utf8"));
}
