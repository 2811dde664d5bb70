/**
 * `core/startup/`: the start-up steps `main.ts`, the shell and Home share: the yield between
 * steps (here) and the removal of the frame the page paints first. It imports nothing.
 */

/**
 * Resolves in a task of its own (a message, which no test clock holds back): start-up yields
 * with it between its steps, so that the phone can draw and answer a touch between them.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
