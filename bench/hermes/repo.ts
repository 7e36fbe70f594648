// The repository inside the Hermes bench: sync_meta as a plain map (the
// reminder plan keeps its delivered set there). Everything else the App
// writes goes through the stand-in repository the bench hands the store.
const meta = new Map<string, string>();

export async function getMeta(key: string): Promise<string | null> {
  return meta.get(key) ?? null;
}

export async function setMeta(key: string, value: string): Promise<void> {
  meta.set(key, value);
}
