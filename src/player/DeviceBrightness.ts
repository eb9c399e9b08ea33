// The application window's brightness over a controllable backlight. Without one (a browser tab,
// or a device whose host says it has no backlight) the player darkens the picture with its dim
// layer instead. The backend is chosen once per process.
import { errorText, log } from "../core/log";
import type { WindowBrightness } from "../platform/WindowBrightness";

interface BrightnessBackend {
  readonly name: string;
  readonly service: WindowBrightness;
}

export class DeviceBrightness {
  private chosen: Promise<BrightnessBackend | undefined> | undefined;

  constructor(
    private readonly service: WindowBrightness | undefined,
    /** The host's answer: true, false, or undefined when nobody can tell. */
    private readonly hasBacklight: () => Promise<boolean | undefined>,
  ) {}

  ready(): Promise<BrightnessBackend | undefined> {
    this.chosen ??= this.choose();
    return this.chosen;
  }

  private async choose(): Promise<BrightnessBackend | undefined> {
    const candidates = [{ name: "window", service: this.service }];
    for (const candidate of candidates) {
      try {
        if ((await this.hasBacklight()) === false) throw new Error("the device has no backlight");
        if (!candidate.service) throw new Error("no window brightness on this device");
        const level = await candidate.service.read();
        if (typeof level === "number" && level >= 0) {
          log("DeviceBrightness", `using ${candidate.name}`);
          return { name: candidate.name, service: candidate.service };
        }
        throw new Error(`the window brightness reads ${level}`);
      } catch (error) {
        log("DeviceBrightness", `${candidate.name} unavailable: ${errorText(error)}`);
      }
    }
    log("DeviceBrightness", "no backlight — dim overlay stays in use");
    return undefined;
  }

  async isAvailable(): Promise<boolean> {
    return (await this.ready()) !== undefined;
  }

  async read(): Promise<number | undefined> {
    const backend = await this.ready();
    if (!backend) return undefined;
    try {
      const level = await backend.service.read();
      return level < 0 ? undefined : Math.min(1, level);
    } catch (error) {
      log("DeviceBrightness", `read failed: ${errorText(error)}`);
      return undefined;
    }
  }

  async apply(level: number): Promise<void> {
    const backend = await this.ready();
    if (!backend) return;
    try {
      await backend.service.set(Math.min(1, Math.max(0, level)));
    } catch (error) {
      log("DeviceBrightness", `apply failed: ${errorText(error)}`);
    }
  }

  async release(): Promise<void> {
    const backend = await this.ready();
    if (!backend) return;
    try {
      await backend.service.reset();
    } catch (error) {
      log("DeviceBrightness", `release failed: ${errorText(error)}`);
    }
  }
}
