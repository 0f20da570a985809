export interface SmsMessage {
  id: number;
  phoneNumber: string;
  body: string;
  code: string;
  sentAt: string;
}

/**
 * Stands in for the SMS gateway: messages live in memory only (never in the database),
 * so codes vanish on restart, as they would from a real gateway's send queue.
 */
export class SmsOutbox {
  private readonly _messages: SmsMessage[] = [];
  private _nextId = 1;

  constructor(
    private readonly _clock: () => number,
    private readonly _capacity = 200,
  ) {}

  send(phoneNumber: string, code: string, body: string): void {
    this._messages.push({
      id: this._nextId++,
      phoneNumber,
      body,
      code,
      sentAt: new Date(this._clock()).toISOString(),
    });
    if (this._messages.length > this._capacity) this._messages.shift();
  }

  /** Newest first. */
  list(phoneNumber?: string): SmsMessage[] {
    return this._messages
      .filter((m) => phoneNumber === undefined || m.phoneNumber === phoneNumber)
      .reverse();
  }

  latest(phoneNumber: string): SmsMessage | undefined {
    return this.list(phoneNumber)[0];
  }
}
