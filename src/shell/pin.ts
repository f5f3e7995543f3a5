// PIN checks before protected actions. The app PIN and lock pad come later; until then every check passes.

/** Asks for the app PIN with a reason; true when it is not set or was entered right. */
export async function askPin(_reason: string): Promise<boolean> {
  return true;
}
