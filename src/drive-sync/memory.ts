import type { DriveTransport } from './transport';

/** One Drive account in memory: the transports made over it behave as devices sharing it. */
export interface MemoryShared {
  files: Map<string, string>;
}

export function createMemoryShared(): MemoryShared {
  return { files: new Map() };
}

export function createMemoryTransport(shared: MemoryShared = createMemoryShared()): DriveTransport {
  return {
    kind: 'memory',
    async list() {
      return [...shared.files.keys()].map((name) => ({ name }));
    },
    async read(name) {
      return shared.files.get(name) ?? null;
    },
    async write(name, content) {
      shared.files.set(name, content);
    },
  };
}
