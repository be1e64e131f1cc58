/**
 * The two slots the root view shares with the home screen, apart from the home screen's code so
 * that the first bundle (which installs the re-engagement callback) does not carry it.
 */
export const homeScreenSlots: {
  /** The home screen created last and not yet disposed. */
  currentInstance: object | null;
  /** A chat session a re-engagement push left waiting for the home screen. */
  pendingReengagementSessionId: string | null;
} = { currentInstance: null, pendingReengagementSessionId: null };
