// The device's media volume, where the platform lets the app drive it; in a browser tab there is
// none and the player uses the engine's own volume. The backend is chosen once per process.
import { errorText, log } from "../core/log";
import type { SystemVolume } from "../platform/SystemVolume";

/** A device report this close to the service's own last write is its echo. */
export const ECHO_LEVEL_DELTA = 0.02;
/** Reports this soon after the service's own write are echoes too. */
export const ECHO_WINDOW_MS = 500;

interface VolumeBackend {
  readonly name: string;
  readonly service: SystemVolume;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export class DeviceVolume {
  private chosen: Promise<VolumeBackend | undefined> | undefined;
  private current: VolumeBackend | undefined;
  lastWrite: number | undefined;
  lastWriteAt = 0;
  private subscription: (() => void) | undefined;

  constructor(
    /** The platform's volume service; undefined where there is none. */
    private readonly service: SystemVolume | undefined,
    private readonly now: () => number = Date.now,
  ) {}

  /** The backend, chosen by the first call; later calls share that answer. */
  backend(): Promise<VolumeBackend | undefined> {
    this.chosen ??= this.choose();
    return this.chosen;
  }

  private async choose(): Promise<VolumeBackend | undefined> {
    const candidates: Array<{ name: string; service: SystemVolume | undefined }> = [
      { name: "android", service: this.service },
    ];
    for (const candidate of candidates) {
      try {
        if (!candidate.service) throw new Error("no volume service on this device");
        const level = await candidate.service.read(false);
        if (typeof level === "number" && Number.isFinite(level)) {
          log("DeviceVolume", `using ${candidate.name}`);
          this.current = { name: candidate.name, service: candidate.service };
          return this.current;
        }
      } catch (error) {
        log("DeviceVolume", `${candidate.name} unavailable: ${errorText(error)}`);
      }
    }
    log("DeviceVolume", "no backend — falling back to player volume");
    return undefined;
  }

  async isAvailable(): Promise<boolean> {
    return (await this.backend()) !== undefined;
  }

  async read(): Promise<number | undefined> {
    const backend = await this.backend();
    if (!backend) return undefined;
    try {
      return clamp01(await backend.service.read(false));
    } catch (error) {
      log("DeviceVolume", `read failed: ${errorText(error)}`);
      return undefined;
    }
  }

  async write(level: number): Promise<void> {
    const v = clamp01(level);
    const backend = await this.backend();
    if (!backend) return;
    this.lastWrite = v;
    this.lastWriteAt = this.now();
    try {
      await backend.service.set(v, false);
    } catch (error) {
      log("DeviceVolume", `write failed: ${errorText(error)}`);
    }
  }

  /** Replaces the listener; the service's own writes are not reported back. */
  async listen(callback: (level: number) => void): Promise<void> {
    this.cancel();
    const backend = await this.backend();
    if (!backend) return;
    try {
      this.cancel();
      this.subscription = backend.service.onChange((v) => {
        const last = this.lastWrite;
        if (
          last !== undefined &&
          (Math.abs(v - last) < ECHO_LEVEL_DELTA || this.now() - this.lastWriteAt < ECHO_WINDOW_MS)
        )
          return;
        callback(clamp01(v));
      });
    } catch (error) {
      log("DeviceVolume", `listen failed: ${errorText(error)}`);
    }
  }

  stopListening(): void {
    this.cancel();
  }

  /** A listener is attached (for checks that a closed player left none behind). */
  get listening(): boolean {
    return this.subscription !== undefined;
  }

  private cancel(): void {
    const stop = this.subscription;
    this.subscription = undefined;
    try {
      stop?.();
    } catch {
      // Detaching is best effort.
    }
  }
}
