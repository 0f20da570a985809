export interface PushMessageRecord {
  id: number;
  userId: string;
  deviceToken: string;
  title: string;
  body: string;
  data: { legId: string };
  sentAt: string;
}

/**
 * Stands in for Firebase Cloud Messaging: the push messages a phone would
 * receive for each new offer, kept in memory for the console, like the SMS outbox.
 */
export class PushOutbox {
  private readonly _messages: PushMessageRecord[] = [];
  private _nextId = 1;

  constructor(
    private readonly _clock: () => number,
    private readonly _capacity = 200,
  ) {}

  send(message: Omit<PushMessageRecord, "id" | "sentAt">): void {
    this._messages.push({
      ...message,
      id: this._nextId++,
      sentAt: new Date(this._clock()).toISOString(),
    });
    if (this._messages.length > this._capacity) this._messages.shift();
  }

  /** Newest first. */
  list(legId?: string): PushMessageRecord[] {
    return this._messages
      .filter((m) => legId === undefined || m.data.legId === legId)
      .reverse();
  }
}
