import { changeEpoch } from "../db/change_epochs.ts";
import type { Db } from "../db/database.ts";
import type { LegRecord, LegRepository } from "./leg_repository.ts";
import { legView, type LegView } from "./leg_view.ts";

interface Snapshot {
  version: string;
  /** Every open leg, newest first, with the view any driver who does not hold it sees. */
  legs: { record: LegRecord; view: LegView }[];
}

/**
 * The open offers as drivers page through them. Every driver asks for the same few legs over
 * and over, so they are read and shaped once and kept until a leg, order or store changes.
 */
export class OpenOffers {
  private readonly _version;
  private readonly _allOpen;
  private _snapshot: Snapshot | undefined;

  constructor(
    db: Db,
    private readonly _legs: LegRepository,
  ) {
    this._version = changeEpoch(db, "open_offers", [
      "delivery_legs",
      "orders",
      "stores",
    ]);
    this._allOpen = _legs.allOpenReader();
  }

  page(
    driverId: string,
    nowMs: number,
    limit: number,
    offset: number,
  ): { items: LegView[]; total: number } {
    const visible = this._current().legs.filter(
      ({ record }) =>
        record.offer_expires_at > nowMs &&
        (record.offered_to_driver_id === null ||
          record.offered_to_driver_id === driverId),
    );
    return {
      items: visible
        .slice(offset, offset + limit)
        .map(({ record, view }) =>
          record.driver_id === null ? view : legView(record, driverId),
        ),
      total: visible.length,
    };
  }

  private _current(): Snapshot {
    const version = this._version();
    if (this._snapshot?.version !== version) {
      const legs = this._allOpen().map((record) => ({
        record,
        view: legView(record, null),
      }));
      this._snapshot = { version, legs };
    }
    return this._snapshot;
  }
}
