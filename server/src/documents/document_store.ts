/*
 * Keeps photos on disk and their rows in driver_documents, where the row decides which file is
 * current. An upload is written under a fresh name, then the row is switched in a transaction, and
 * only then is the previous file deleted, so a failure at any step leaves the row naming a file
 * that was fully written. File and database calls are synchronous and block the event loop while
 * they run.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { Db } from "../db/database.ts";
import type { ImageType } from "./image_type.ts";

/**
 * The upload route checks against this list; save itself accepts any string.
 */
export const DOCUMENT_TYPES = [
  "national_id",
  "driver_license",
  "vehicle_registration",
] as const;

/**
 * Field names match the table's columns because the queries use SELECT *. file_name is a bare
 * name; filePath adds the directories.
 */
export interface DocumentRow {
  id: string;
  driver_id: string;
  document_type: string;
  file_name: string;
  mime_type: string;
  size_bytes: number;
  created_at: number;
  updated_at: number;
}

/**
 * Identity photos under `<dataDir>/documents/<driverId>/`, named by the server only.
 * One per driver and type: a new upload replaces the row's file and removes the old one.
 */
export class DocumentStore {
  private readonly _root: string;

  constructor(
    private readonly _db: Db,
    dataDir: string,
    private readonly _clock: () => number,
  ) {
    this._root = path.join(dataDir, "documents");
    // The root must exist before removePartFiles reads it. The sweep runs in the constructor,
    // before this instance can have an upload of its own in progress.
    fs.mkdirSync(this._root, { recursive: true });
    this.removePartFiles();
  }

  /** Half-written uploads a killed process left behind; returns how many were removed. */
  removePartFiles(): number {
    let removed = 0;
    for (const entry of fs.readdirSync(this._root, { withFileTypes: true })) {
      if (!entry.isDirectory()) continue;
      const dir = path.join(this._root, entry.name);
      for (const name of fs.readdirSync(dir)) {
        if (!name.endsWith(".part")) continue;
        fs.rmSync(path.join(dir, name), { force: true });
        removed += 1;
      }
    }
    return removed;
  }

  list(driverId: string): DocumentRow[] {
    return this._db
      .prepare<[string], DocumentRow>(
        "SELECT * FROM driver_documents WHERE driver_id = ? ORDER BY document_type",
      )
      .all(driverId);
  }

  /**
   * Does not filter by driver, so the caller must compare driver_id before showing the result.
   */
  byId(id: string): DocumentRow | undefined {
    return this._db
      .prepare<[string], DocumentRow>(
        "SELECT * FROM driver_documents WHERE id = ?",
      )
      .get(id);
  }

  save(
    driverId: string,
    documentType: string,
    bytes: Buffer,
    type: ImageType,
  ): DocumentRow {
    const dir = path.join(this._root, driverId);
    fs.mkdirSync(dir, { recursive: true });
    const fileName = `${crypto.randomUUID()}.${type.extension}`;
    // The temporary file sits in the same directory, so the rename stays on one file system and
    // the final name appears only with complete content.
    const temp = path.join(dir, `${fileName}.part`);
    const stored = path.join(dir, fileName);
    try {
      fs.writeFileSync(temp, bytes);
      fs.renameSync(temp, stored);
    } catch (error) {
      // With force, a temporary file that was never created raises nothing here that would hide
      // the original error.
      fs.rmSync(temp, { force: true });
      throw error;
    }
    const now = this._clock();
    let previous: DocumentRow | undefined;
    try {
      previous = this._saveRow(
        driverId,
        documentType,
        fileName,
        bytes,
        type,
        now,
      );
    } catch (error) {
      // The row still names the previous photo: the new file has no owner.
      fs.rmSync(stored, { force: true });
      throw error;
    }
    // Runs after the commit: deleting earlier would leave the row naming a missing file if the
    // transaction failed.
    if (previous !== undefined) {
      fs.rmSync(path.join(dir, previous.file_name), { force: true });
    }
    // Read again because _saveRow returns the row as it was before the change.
    return this._db
      .prepare<[string, string], DocumentRow>(
        "SELECT * FROM driver_documents WHERE driver_id = ? AND document_type = ?",
      )
      .get(driverId, documentType) as DocumentRow;
  }

  /**
   * Returns the replaced row, or undefined on a first upload. Immediate mode takes the write lock
   * before the SELECT, so no other writer can slip in between the lookup and the write.
   */
  private _saveRow(
    driverId: string,
    documentType: string,
    fileName: string,
    bytes: Buffer,
    type: ImageType,
    now: number,
  ): DocumentRow | undefined {
    return this._db
      .transaction(() => {
        const existing = this._db
          .prepare<[string, string], DocumentRow>(
            "SELECT * FROM driver_documents WHERE driver_id = ? AND document_type = ?",
          )
          .get(driverId, documentType);
        if (existing === undefined) {
          this._db
            .prepare(
              `INSERT INTO driver_documents (id, driver_id, document_type, file_name, mime_type,
                 size_bytes, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              crypto.randomUUID(),
              driverId,
              documentType,
              fileName,
              type.mimeType,
              bytes.length,
              now,
              now,
            );
        } else {
          // The id and created_at survive, so the photo's link stays the same: uploads at 1000 and
          // 5000 give created_at 1000 and updated_at 5000.
          this._db
            .prepare(
              `UPDATE driver_documents SET file_name = ?, mime_type = ?, size_bytes = ?,
                 updated_at = ? WHERE id = ?`,
            )
            .run(fileName, type.mimeType, bytes.length, now, existing.id);
        }
        return existing;
      })
      .immediate();
  }

  filePath(row: DocumentRow): string {
    return path.join(this._root, row.driver_id, row.file_name);
  }

  /** Removes the driver's photos from disk (the rows go with the account's erasure). */
  deleteFilesOf(driverId: string): void {
    // With force, a driver who never uploaded anything has no directory and this does nothing.
    fs.rmSync(path.join(this._root, driverId), {
      recursive: true,
      force: true,
    });
  }
}
