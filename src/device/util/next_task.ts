/**
 * Resolves in a later task of the event loop, after the browser has had its turn to paint and to handle
 * input. Long work over a big download awaits it between its parts, so that no part freezes the screen
 * with the others. A message port rather than a timer or an animation frame, which a phone in the
 * background (or a test's clock) may hold.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
