type Listener = () => void;

const listeners = new Set<Listener>();

/**
 * The client announces an ended session here and whoever ends it locally listens, so the
 * client never has to import the code that signs out (which itself uses the client).
 */
export const sessionEnd = {
  /** Runs every listener at once, before the reply reaches its caller. */
  announce(): void {
    for (const l of [...listeners]) l();
  },
  listen(listener: Listener): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};
