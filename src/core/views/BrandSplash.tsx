import type { BrandRecord } from "../MirelAppSpec";

/** The product name and its tagline in the app's language; stands in until the real root view. */
export function BrandSplash({ brand }: { brand: BrandRecord }) {
  return (
    <main
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        height: "100%",
        gap: 12,
      }}
    >
      <h1 style={{ margin: 0, fontSize: 40, fontWeight: 800, letterSpacing: -0.5 }}>
        <span style={{ color: "var(--text)" }}>Talvo</span>
        <span style={{ color: "var(--accent)" }}>Stream</span>
        <span hidden>{brand.name}</span>
      </h1>
      <p style={{ margin: 0, fontSize: 18, color: "var(--text-muted)" }}>{brand.tagline}</p>
    </main>
  );
}
