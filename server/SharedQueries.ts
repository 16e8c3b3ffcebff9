// The listened queries of every connection, one kept result per distinct
// query: a change is worked out once per query however many listen to it,
// and each of its listeners is sent the same changes.
import type { WireQuery } from "@/platform/local/wireProtocol";
import { dataChanged } from "./changeEncoding";
import type { DocChange, DocumentStore, StoredDoc } from "./DocumentStore";
import type { Query } from "@/platform/local/queryMatching";
import { QueryListener, type ResultChange } from "./QueryListener";

export interface QuerySubscriber {
  changed(changes: ResultChange[]): void;
  /** The query could not be kept up to date; it is detached already. */
  failed(error: unknown): void;
}

interface Shared {
  listener: QueryListener;
  subscribers: Set<QuerySubscriber>;
}

export class SharedQueries {
  private readonly byKey = new Map<string, Shared>();

  constructor(private readonly store: DocumentStore) {
    store.onChange((change) => this.onChange(change));
  }

  /**
   * Attaches a subscriber to a query (`wire` as the client sent it, which
   * names it; `query` parsed from it); the current result and the function
   * that detaches it again.
   */
  attach(
    wire: WireQuery,
    query: Query,
    subscriber: QuerySubscriber,
  ): { docs: StoredDoc[]; detach: () => void } {
    const key = JSON.stringify(wire);
    let shared = this.byKey.get(key);
    let docs: StoredDoc[];
    if (shared) docs = shared.listener.current();
    else {
      shared = { listener: new QueryListener(this.store, query), subscribers: new Set() };
      docs = shared.listener.start();
      this.byKey.set(key, shared);
    }
    const held = shared;
    held.subscribers.add(subscriber);
    return {
      docs,
      detach: () => {
        held.subscribers.delete(subscriber);
        if (held.subscribers.size === 0 && this.byKey.get(key) === held) this.byKey.delete(key);
      },
    };
  }

  private onChange(change: DocChange): void {
    for (const [key, shared] of this.byKey) {
      if (shared.listener.query.collection !== change.parent) continue;
      let changes: ResultChange[];
      try {
        changes = shared.listener.changesFor(change, dataChanged(change));
      } catch (error) {
        this.byKey.delete(key);
        for (const subscriber of shared.subscribers) subscriber.failed(error);
        continue;
      }
      if (changes.length > 0) for (const subscriber of shared.subscribers) subscriber.changed(changes);
    }
  }
}
