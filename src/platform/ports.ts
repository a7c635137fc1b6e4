// The port registry: a receiving port is registered under a name, and code that shares nothing with
// its owner (the downloader's background work) finds it by that name and sends it plain values.
// Messages are copied (structured clone) and delivered asynchronously, in the order they were sent.

export type PortListener = (message: unknown) => void;

export interface SendPort {
  /** Queues a copy of the message for the port's listener; a closed port drops it. */
  send(message: unknown): void;
}

export interface ReceivePort {
  readonly sendPort: SendPort;
  /** Sets the listener of the port's messages (one at a time). */
  listen(listener: PortListener): void;
  /** Stops delivery; messages still queued are dropped. */
  close(): void;
  readonly closed: boolean;
}

function copyOf(message: unknown): unknown {
  return typeof structuredClone === 'function'
    ? structuredClone(message)
    : (JSON.parse(JSON.stringify(message)) as unknown);
}

export function createReceivePort(): ReceivePort {
  let listener: PortListener | null = null;
  let closed = false;
  const sendPort: SendPort = {
    send(message) {
      if (closed) return;
      // Copied now, so later changes by the sender never reach the receiver.
      const copy = copyOf(message);
      queueMicrotask(() => {
        if (!closed && listener) listener(copy);
      });
    },
  };
  return {
    sendPort,
    listen(l) {
      listener = l;
    },
    close() {
      closed = true;
      listener = null;
    },
    get closed() {
      return closed;
    },
  };
}

const registry = new Map<string, SendPort>();

/** Registers the port under the name; false when the name is already taken. */
export function registerPortWithName(port: SendPort, name: string): boolean {
  if (registry.has(name)) return false;
  registry.set(name, port);
  return true;
}

/** The port registered under the name, or null. */
export function lookupPortByName(name: string): SendPort | null {
  return registry.get(name) ?? null;
}

/** Removes the name; false when nothing was registered under it. */
export function removePortNameMapping(name: string): boolean {
  return registry.delete(name);
}
