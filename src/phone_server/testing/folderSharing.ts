// The native sharing service over one folder of the local disk, in the test's own loop: the
// host's shared-folder reads and probes, without a worker in between. Reads and the bytes they
// ask for are counted.
import { probeFile } from "../../host/phoneServer/probeFile.ts";
import { SharedFolder } from "../../host/phoneServer/SharedFolder.ts";
import { PlatformException } from "../../platform/MethodChannel.ts";
import { ACCESS_LOST, type NativeSharing } from "../NativeSharing.ts";

export class FolderSharing implements NativeSharing {
  readonly calls = { readRange: 0, bytesAsked: 0 };

  private constructor(readonly folder: SharedFolder) {}

  static async open(dir: string): Promise<FolderSharing> {
    return new FolderSharing(await SharedFolder.open(dir));
  }

  get treeUri(): string {
    return this.folder.treeUri;
  }

  async listTree(tree: string): Promise<unknown> {
    if (tree !== this.folder.treeUri) throw new PlatformException(ACCESS_LOST, "not the shared folder");
    return this.folder.list();
  }

  async hasAccess(tree: string): Promise<unknown> {
    return tree === this.folder.treeUri && (await this.folder.hasAccess());
  }

  async readRange(uri: string, offset: number, length: number): Promise<Uint8Array> {
    this.calls.readRange++;
    this.calls.bytesAsked += length;
    return this.folder.read(uri, offset, length);
  }

  async probe(uri: string): Promise<unknown> {
    return probeFile(this.folder.resolve(uri));
  }
}
