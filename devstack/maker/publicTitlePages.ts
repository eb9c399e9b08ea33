// The two public sites a title page links to, as small pages of the maker stand-in: the video
// site's watch page of a trailer (/watch?v=<id>) and the catalogue's page of a title
// (/movie/<id>, /tv/<id>). Nothing from the request reaches the page unescaped.
import { escapeHtml, htmlPage } from "../htmlPage.ts";
import type { StandIn } from "../StandIn.ts";

export function registerPublicTitlePages(standIn: StandIn): void {
  standIn.get("/watch", (req) => {
    const id = req.query.get("v") ?? "";
    return htmlPage("Trailer", `<p>Trailer <code>${escapeHtml(id)}</code></p>`, id === "" ? 404 : 200);
  });
  const titlePage = (kind: string) => (req: { params: Record<string, string> }) => {
    const id = req.params.id ?? "";
    if (!/^\d{1,12}$/.test(id)) return htmlPage("Not found", "<p>No such title.</p>", 404);
    return htmlPage(`Catalogue ${kind} ${id}`, `<p>Catalogue ${escapeHtml(kind)} <code>${id}</code></p>`);
  };
  standIn.get("/movie/:id", titlePage("movie"));
  standIn.get("/tv/:id", titlePage("tv"));
}
