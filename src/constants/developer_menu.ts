/**
 * The hidden developer menu (the backend choice) exists only in builds whose settings carry its
 * access code ("HIDDEN_MENU_ACCESS_CODE": the local and end-to-end settings do). The value is
 * fixed into the bundle at build time, so a build without it leaves the menu out altogether.
 */
const ACCESS_CODE: string | undefined = import.meta.env.VITE_HIDDEN_MENU_ACCESS_CODE || undefined;

export const DeveloperMenu = {
  /** Whether this build carries the menu and its route. */
  isAvailable: ACCESS_CODE !== undefined,

  /** Whether a search text opens the menu instead of searching. */
  isAccessCode(text: string): boolean {
    return ACCESS_CODE !== undefined && text.trim() === ACCESS_CODE;
  },
};
