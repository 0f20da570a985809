/*
 * Appends the positions drivers report and reads back the latest ones. Each record call adds a row
 * and replaces none, so a driver's history grows with every call. PositionReports consults its
 * throttle before calling, and this class does no limiting of its own.
 */
import type { Db } from "../db/database.ts";

export interface RecordedPosition {
  latitude: number;
  longitude: number;
  heading: number | null;
  recordedAtMs: number;
}

/** The positions drivers report, newest last written; the housekeeping trims old ones. */
export class PositionRepository {
  private readonly _insert;
  private readonly _recent;

  constructor(db: Db) {
    this._insert = db.prepare<[string, number, number, number | null, number]>(
      `INSERT INTO driver_positions (driver_id, latitude, longitude, heading, recorded_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    // Ordered by id and not by recorded_at, so the row with the highest id comes first even if the
    // clock was set back between two reports.
    this._recent = db.prepare<
      [string, number],
      {
        latitude: number;
        longitude: number;
        heading: number | null;
        recorded_at: number;
      }
    >(
      `SELECT latitude, longitude, heading, recorded_at FROM driver_positions
       WHERE driver_id = ? ORDER BY id DESC LIMIT ?`,
    );
  }

  record(driverId: string, position: RecordedPosition): void {
    this._insert.run(
      driverId,
      position.latitude,
      position.longitude,
      position.heading,
      position.recordedAtMs,
    );
  }

  /** The driver's latest positions, newest first. */
  recent(driverId: string, limit: number): RecordedPosition[] {
    return this._recent.all(driverId, limit).map((row) => ({
      latitude: row.latitude,
      longitude: row.longitude,
      heading: row.heading,
      recordedAtMs: row.recorded_at,
    }));
  }
}
