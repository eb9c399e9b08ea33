// The `MirelAppSpec` record the view tests install: every deployment setting empty unless the test
// names it.
import { afterAll, beforeAll } from "vitest";
import { MirelAppSpec } from "../MirelAppSpec";

export type Deployment = ConstructorParameters<typeof MirelAppSpec>[0];

export function testAppSpec(settings: Partial<Deployment> = {}): MirelAppSpec {
  return new MirelAppSpec({
    signInClientId: "",
    adIds: ["", "", "", "", "", "", "", ""],
    webOrigin: "",
    supportAddress: "",
    accountServiceOrigin: "",
    ...settings,
  });
}

/** Installs the record before the file's tests and removes it after them. */
export function installAppSpecForTests(settings: Partial<Deployment> = {}): void {
  beforeAll(() => MirelAppSpec.install(testAppSpec(settings)));
  afterAll(() => MirelAppSpec.uninstall());
}
