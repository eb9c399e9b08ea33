// The signed-in person's name, e-mail and picture for the user interface. The live values of the
// server session win; the kept copy (also stored, so a restart shows it at once) fills the gaps.
import { ChangeNotifier, type Listenable } from "../core/ChangeNotifier";
import { errorText, log } from "../core/log";
import type { KeyValueStore } from "../platform/KeyValueStore";

const TAG = "DisplayProfile";

export const displayProfileKey = "display_profile_v1";

/** What the profile reads of the server session (AuthService). */
export interface ProfileSource extends Listenable {
  readonly token?: string | null;
  readonly email?: string | null;
  readonly name?: string | null;
  readonly picture?: string | null;
}

export interface AuthSnapshot {
  /** A token is present and not empty; the "cookie" and "offline" markers count. */
  readonly signedIn: boolean;
  readonly email: string | undefined;
  readonly name: string | undefined;
  readonly picture: string | undefined;
}

type Text = string | undefined;

export class DisplayProfile extends ChangeNotifier {
  private keptName: Text;
  private keptEmail: Text;
  private keptPicture: Text;
  private sawSignIn = false;
  private clearedBySignOut = false;

  constructor(
    private readonly auth: ProfileSource,
    private readonly store: KeyValueStore,
    private readonly readSignIn: (auth: ProfileSource) => AuthSnapshot = DisplayProfile.authSnapshot,
  ) {
    super();
    auth.addListener(this.refresh);
    void this.restore();
    this.refresh();
  }

  static authSnapshot(auth: ProfileSource): AuthSnapshot {
    return {
      signedIn: typeof auth.token === "string" && auth.token !== "",
      email: auth.email ?? undefined,
      name: auth.name ?? undefined,
      picture: auth.picture ?? undefined,
    };
  }

  /** The text when it is not empty after trimming (kept untrimmed), else undefined. */
  static nonBlank(text: string | null | undefined): Text {
    return typeof text === "string" && text.trim() !== "" ? text : undefined;
  }

  get name(): Text {
    return DisplayProfile.nonBlank(this.auth.name) ?? this.keptName;
  }

  get email(): Text {
    return DisplayProfile.nonBlank(this.auth.email) ?? this.keptEmail;
  }

  get picture(): Text {
    return DisplayProfile.nonBlank(this.auth.picture) ?? this.keptPicture;
  }

  /** A refresh found the user signed in (since the last sign-out). */
  get hadSession(): boolean {
    return this.sawSignIn;
  }

  /** A sign-out after a sign-in emptied the profile; the stored copy is not brought back. */
  get signedOut(): boolean {
    return this.clearedBySignOut;
  }

  /** Follows the server session; registered as its listener. */
  readonly refresh = (): void => {
    const snapshot = this.readSignIn(this.auth);
    if (snapshot.signedIn) {
      this.sawSignIn = true;
      this.clearedBySignOut = false;
      const name = DisplayProfile.nonBlank(snapshot.name);
      const email = DisplayProfile.nonBlank(snapshot.email);
      const picture = DisplayProfile.nonBlank(snapshot.picture);
      if (name !== undefined || email !== undefined) {
        const changed = name !== this.keptName || email !== this.keptEmail || picture !== this.keptPicture;
        this.keptName = name;
        this.keptEmail = email;
        this.keptPicture = picture;
        if (changed) void this.persist();
      }
    } else if (this.sawSignIn) {
      this.sawSignIn = false;
      this.clearedBySignOut = true;
      this.keptName = undefined;
      this.keptEmail = undefined;
      this.keptPicture = undefined;
      void this.persist();
    }
    this.notifyListeners();
  };

  /** Fills the kept values from the stored copy, unless the profile already has some. */
  async restore(): Promise<void> {
    try {
      await this.store.load();
      if (this.clearedBySignOut || this.keptName !== undefined || this.keptEmail !== undefined) return;
      const text = this.store.getString(displayProfileKey);
      if (text === undefined) return;
      const stored: unknown = JSON.parse(text);
      if (typeof stored !== "object" || stored === null || Array.isArray(stored)) {
        throw new TypeError("stored profile is not a JSON object");
      }
      const o = stored as Record<string, unknown>;
      const member = (key: string) =>
        DisplayProfile.nonBlank(typeof o[key] === "string" ? (o[key] as string) : undefined);
      this.keptName = member("name");
      this.keptEmail = member("email");
      this.keptPicture = member("picture");
      this.notifyListeners();
    } catch (error) {
      log(TAG, `restore failed: ${errorText(error)}`);
    }
  }

  /** Stores the kept values; deletes the stored copy when there is neither a name nor an e-mail. */
  async persist(): Promise<void> {
    try {
      if (this.keptName === undefined && this.keptEmail === undefined) {
        await this.store.remove(displayProfileKey);
      } else {
        await this.store.setString(
          displayProfileKey,
          JSON.stringify({
            name: this.keptName ?? null,
            email: this.keptEmail ?? null,
            picture: this.keptPicture ?? null,
          }),
        );
      }
    } catch (error) {
      log(TAG, `persist failed: ${errorText(error)}`);
    }
  }

  override dispose(): void {
    this.auth.removeListener(this.refresh);
    super.dispose();
  }
}
