/**
 * Going back past the pages a frame added to the history. A frame's own navigations (a link
 * inside a document, a jump to a heading) become entries of the page's history, so a plain
 * "back" would walk through them first. The page's navigation history lists only its own
 * entries: traversing to the one before the current skips the frame's entries in one step.
 */
export function traverseToPreviousPageEntry(): boolean {
  if (typeof navigation === 'undefined') return false;
  const nav: Navigation = navigation;
  const current = nav.currentEntry;
  if (!current || current.index < 1) return false;
  const previous = nav.entries()[current.index - 1];
  if (!previous) return false;
  void nav.traverseTo(previous.key).finished?.catch(() => undefined);
  return true;
}
