import { unzipSync } from 'fflate';

/** The name of the dashboard's background picture at the archive's top level. */
export const BACKGROUND_PICTURE = 'AppBGFile.png';

/** What the checker knows of a client's artwork: its entry names and the background picture's bytes. */
export interface ArtworkContents {
  /** Entry names as the unpacker sees them ("icon.png", "folder/icon.png"). */
  names: string[];
  /** The bytes of AppBGFile.png, or null when there is none. */
  background: Uint8Array | null;
  /** Why the archive cannot be unpacked at all (not a ZIP archive, damaged), or null. */
  damage: string | null;
}

/** The contents of an artwork archive (Resources.zip). Never throws: a damaged archive says so in `damage`. */
export function readArtworkArchive(bytes: Uint8Array): ArtworkContents {
  const names: string[] = [];
  try {
    const files = unzipSync(bytes, {
      filter: (file) => {
        names.push(file.name);
        return true;
      },
    });
    return { names, background: files[BACKGROUND_PICTURE] ?? null, damage: null };
  } catch (error) {
    return {
      names,
      background: null,
      damage: error instanceof Error ? error.message : String(error),
    };
  }
}
