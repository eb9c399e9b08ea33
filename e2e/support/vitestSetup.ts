// Every road keeps what its pages showed and said when one of its tests fails.
import { afterEach, beforeEach } from "vitest";
import { testFinished, testStarted } from "./failureArtifacts.ts";

beforeEach(({ task }) => testStarted(task));
// After hooks run last-registered first, so this one runs after the road's own: pages a road
// closes there are looked at before they close.
afterEach(({ task }) => testFinished(task));
