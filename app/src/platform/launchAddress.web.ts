// Read as the shell's module loads, before the router moves a page loaded on a screen after
// start-up (a reload, a pasted address) to the splash.
const loadedAt = typeof window === 'undefined' ? null : `${window.location.pathname}${window.location.search}`;

/** The address (path and query) the page was loaded at. */
export function launchAddress(): string | null {
  return loadedAt;
}
