/*
 * Runs the real collector over the working directory's installed packages, so it passes only when
 * started at the project root with the dependencies in place.
 */
import { expect, it } from "vitest";
import { collectLicences } from "./licences.ts";

it("lists the shipped packages with their versions and licence texts, not the tools", async () => {
  const list = await collectLicences(process.cwd());
  const react = list.find((p) => p.name === "react");
  const hls = list.find((p) => p.name === "hls.js");
  expect(react?.licence).toBe("MIT");
  expect(react?.text).toContain("Permission is hereby granted");
  expect(react?.version).toMatch(/^19\./);
  expect(hls?.licence).toBe("Apache-2.0");
  expect(hls?.text).toContain("Apache License");
  // Development tools must stay out of the list.
  expect(list.find((p) => p.name === "vitest")).toBeUndefined();
});
