/**
 * What happened in the service that someone else may want to hear of: each cause publishes its
 * event here once, after its change is committed, and every listener (the live channel, the
 * notifications) takes what it needs from it.
 */
export type DomainEvent =
  | { type: "messageSent"; conversationId: number; senderId: number; sender: string; recipientIds: number[] }
  | { type: "conversationRead"; userId: number; conversationId: number }
  | {
      type: "checkedIn";
      userId: number;
      username: string;
      server: { ip: string; port: number; name: string };
    }
  | { type: "feedAdded"; actorId: number }
  /** A request (a sign-in too) of a player whom their followers may not see as online. */
  | { type: "requestSeen"; userId: number };

export type DomainEventType = DomainEvent["type"];
export type Listener = (event: DomainEvent) => Promise<void> | void;

export interface DomainEvents {
  /** Tells every listener; resolves once they all have it. A listener's failure reaches `onError` only. */
  publish(event: DomainEvent): Promise<void>;
  /** Adds a listener; the function returned removes it. */
  subscribe(listener: Listener): () => void;
}

export function domainEvents(onError: (err: unknown, event: DomainEvent) => void): DomainEvents {
  const listeners = new Set<Listener>();
  return {
    async publish(event) {
      await Promise.all(
        [...listeners].map(async (listener) => {
          try {
            await listener(event);
          } catch (err) {
            onError(err, event);
          }
        }),
      );
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
