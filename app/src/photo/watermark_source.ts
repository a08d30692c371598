const WATERMARK_URL = `${import.meta.env.BASE_URL}assets/icons/watermark.png`;

let loaded: Promise<Uint8Array | null> | null = null;

// The watermark asset's bytes, fetched once; a failed fetch is tried again next time.
export function watermarkBytes(): Promise<Uint8Array | null> {
  loaded ??= fetch(WATERMARK_URL)
    .then(async (res) => (res.ok ? new Uint8Array(await res.arrayBuffer()) : null))
    .catch(() => null)
    .then((bytes) => {
      if (!bytes) loaded = null;
      return bytes;
    });
  return loaded;
}
