/** Answers a system back request; true when it took the request (its screen is on top). */
export type SystemBackHandler = () => boolean;

const handlers = new Set<SystemBackHandler>();
// Dialogs and other layers over the screens answer first, the newest of them before the older ones.
const overlays: SystemBackHandler[] = [];
let installed = false;

// A guard entry on the browser's history catches the back button and the back gesture, which would
// otherwise leave the app's page; each catch puts the guard back for the next one.
const GUARD = { dorvakBackGuard: true };

function onPopState(): void {
  window.history.pushState(GUARD, '');
  for (const handler of [...overlays].reverse()) if (handler()) return;
  for (const handler of [...handlers]) if (handler()) return;
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.history.pushState(GUARD, '');
  window.addEventListener('popstate', onPopState);
}

/**
 * Routes the browser's back button and the phone's back gesture to the screens: every registered handler
 * is asked until one takes the request. Without a taker nothing happens, so the app is never left by a
 * back gesture. Gives the removal of the registration.
 */
export function onSystemBack(handler: SystemBackHandler): () => void {
  install();
  handlers.add(handler);
  return () => {
    handlers.delete(handler);
  };
}

/**
 * Like `onSystemBack`, for a layer shown over the screens (a dialog): it is asked before every screen,
 * so the back gesture closes the dialog instead of leaving the screen beneath it.
 */
export function onSystemBackOverScreens(handler: SystemBackHandler): () => void {
  install();
  overlays.push(handler);
  return () => {
    const at = overlays.indexOf(handler);
    if (at >= 0) overlays.splice(at, 1);
  };
}
