// Clears a copied secret after a delay, but only if the clipboard still holds
// it: anything the user copied since is left alone. Shared by the native, web
// and fake clipboards.

export const SECRET_CLEAR_DELAY_MS = 60_000;

export function scheduleClear(
  getString: () => Promise<string>,
  setString: (text: string) => Promise<unknown>,
  text: string,
  delayMs: number = SECRET_CLEAR_DELAY_MS,
): () => void {
  const timer = setTimeout(() => {
    void (async () => {
      let stillThere: boolean;
      try {
        stillThere = (await getString()) === text;
      } catch {
        // The clipboard cannot be read back (e.g. a browser refusing access):
        // clearing is the safe choice for a secret.
        stillThere = true;
      }
      if (!stillThere) return;
      let cleared: unknown;
      try {
        cleared = await setString('');
      } catch {
        cleared = false;
      }
      if (cleared === false) console.warn('[Clipboard] Could not clear a copied secret');
    })();
  }, delayMs);
  return () => clearTimeout(timer);
}
