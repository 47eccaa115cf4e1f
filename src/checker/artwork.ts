import { unzipSync } from 'fflate';
import { ARTWORK_LIMITS } from '../startup/dynamicUpdate';

/** The name of the dashboard's background picture at the archive's top level. */
export const BACKGROUND_PICTURE = 'AppBGFile.png';

/** What the checker knows of a client's artwork: its entry names and the background picture's bytes. */
export interface ArtworkContents {
  /** Entry names as the unpacker sees them ("icon.png", "folder/icon.png"). */
  names: string[];
  /** The bytes of AppBGFile.png, or null when there is none. */
  background: Uint8Array | null;
  /** Why the app would not unpack the archive at all (not a ZIP archive, damaged, too large), or null. */
  damage: string | null;
}

/**
 * The contents of an artwork archive (Resources.zip), read from its directory: only the background picture is
 * inflated, so an archive that inflates beyond reason costs nothing. Names are read as UTF-8, as the app's unpacker
 * reads them. Never throws: an archive the app would not unpack says why in `damage`.
 */
export function readArtworkArchive(bytes: Uint8Array): ArtworkContents {
  const names: string[] = [];
  let declared = 0;
  const decoder = new TextDecoder();
  try {
    const files = unzipSync(bytes, {
      filenameDecoder: (name) => decoder.decode(name),
      filter: (file) => {
        names.push(file.name);
        declared += file.originalSize;
        return file.name === BACKGROUND_PICTURE && file.originalSize <= ARTWORK_LIMITS.maxTotalBytes;
      },
    });
    let damage: string | null = null;
    if (names.length > ARTWORK_LIMITS.maxEntries)
      damage = `${names.length} entries, more than the app accepts`;
    else if (declared > ARTWORK_LIMITS.maxTotalBytes)
      damage = `${declared} bytes unpacked, more than the app accepts`;
    return { names, background: files[BACKGROUND_PICTURE] ?? null, damage };
  } catch (error) {
    return { names, background: null, damage: error instanceof Error ? error.message : String(error) };
  }
}
