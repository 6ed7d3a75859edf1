import type { PushMessage } from '../../../contract/push';

export type { PushMessage };

export interface PushStream {
  deliver(message: PushMessage): void;
  close(): void;
}

// In-process fan-out to the streams open on this instance; messages are not kept.
export interface PushHub {
  /** Returns the unsubscribe function. */
  subscribe(userId: number, stream: PushStream): () => void;
  /** Number of streams the message went to. */
  publish(userId: number, message: PushMessage): number;
  closeAll(): void;
}

export function createPushHub(): PushHub {
  const streams = new Map<number, Set<PushStream>>();

  return {
    subscribe(userId, stream) {
      const own = streams.get(userId) ?? new Set<PushStream>();
      own.add(stream);
      streams.set(userId, own);
      return () => {
        own.delete(stream);
        if (own.size === 0 && streams.get(userId) === own) streams.delete(userId);
      };
    },
    publish(userId, message) {
      const own = [...(streams.get(userId) ?? [])];
      for (const stream of own) stream.deliver(message);
      return own.length;
    },
    closeAll() {
      for (const own of [...streams.values()]) for (const stream of [...own]) stream.close();
      streams.clear();
    },
  };
}
