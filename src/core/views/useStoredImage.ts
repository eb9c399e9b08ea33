// An address the page can show for an image file the app stored itself (a download's artwork):
// made once per file by the file store, and let go when the view no longer shows it.
import { useEffect, useState } from "react";

export interface StoredImageFiles {
  playableUrl?(path: string): Promise<string>;
}

/** The file's address; undefined without a file, while it is being made, or when it cannot be read. */
export function useStoredImage(
  files: StoredImageFiles | undefined,
  path: string | undefined,
): string | undefined {
  const [made, setMade] = useState<{ path: string; url: string } | undefined>(undefined);
  useEffect(() => {
    const fromFile = files?.playableUrl;
    if (!files || !fromFile || path === undefined || path === "") return;
    let alive = true;
    let url: string | undefined;
    fromFile.call(files, path).then(
      (address) => {
        url = address;
        if (alive) setMade({ path, url: address });
        else if (address.startsWith("blob:")) URL.revokeObjectURL(address);
      },
      () => {
        // An unreadable file shows as no picture.
      },
    );
    return () => {
      alive = false;
      if (url?.startsWith("blob:")) URL.revokeObjectURL(url);
    };
  }, [files, path]);
  return made !== undefined && made.path === path ? made.url : undefined;
}
