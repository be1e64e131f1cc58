/**
 * The built page fetches the app's stylesheets as preloads, so that they never hold the first
 * paint of the static splash (which carries its own few rules). This applies them, from the
 * preload, before the app draws its first view; in the development server there are none.
 */
export function applyAppStyles(doc: Document = document, timeoutMs = 3000): Promise<void> {
  const preloads = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]')];
  const applied = Promise.all(
    preloads.map(
      (preload) =>
        new Promise<void>((resolve) => {
          const link = doc.createElement('link');
          link.rel = 'stylesheet';
          if (preload.crossOrigin !== null) link.crossOrigin = preload.crossOrigin;
          link.href = preload.href;
          // A stylesheet that fails to load leaves the app unstyled, not stopped.
          link.onload = link.onerror = () => resolve();
          doc.head.append(link);
        }),
    ),
  ).then(() => undefined);
  // A stylesheet that never arrives does not keep the app from starting.
  const late = new Promise<void>((resolve) => setTimeout(resolve, timeoutMs));
  return Promise.race([applied, late]);
}
