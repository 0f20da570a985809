/*
 * Serves a driver's identity photos over three routes: list, upload and download. Each handler
 * starts with auth.driver, so a caller without a valid token or driver profile is refused before
 * the document store is touched. An upload goes from multipart part to an in-memory buffer, then
 * to type detection, then to documents.save, and the saved row returns as a view whose url leads
 * to the download route. Refusals are thrown as ApiError.
 */
import fs from "node:fs";
import { Type, type Static } from "@sinclair/typebox";
import type { AppContext } from "../app_context.ts";
import { ApiError } from "../http/api_error.ts";
import { okEnvelope } from "../http/envelope.ts";
import { idParamsSchema, okReply } from "../http/schemas.ts";
import type { TypedApp } from "../http/typed_app.ts";
import { DOCUMENT_TYPES, type DocumentRow } from "./document_store.ts";
import { detectImageType } from "./image_type.ts";

// Links come from the configured public address, never from the request's Host
// header, which any client can set to send the driver's token elsewhere.
const documentViewSchema = Type.Object({
  id: Type.String(),
  documentType: Type.String(),
  url: Type.String(),
  mimeType: Type.String(),
  sizeBytes: Type.Number(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});

/**
 * Leaves driver_id and file_name out of the reply, so the disk layout stays internal. Timestamps
 * are read as epoch milliseconds: 0 becomes 1970-01-01T00:00:00.000Z.
 */
function documentView(
  publicUrl: string,
  row: DocumentRow,
): Static<typeof documentViewSchema> {
  return {
    id: row.id,
    documentType: row.document_type,
    url: `${publicUrl}/v1/driver/documents/${encodeURIComponent(row.id)}/file`,
    mimeType: row.mime_type,
    sizeBytes: row.size_bytes,
    createdAt: new Date(row.created_at).toISOString(),
    updatedAt: new Date(row.updated_at).toISOString(),
  };
}

/**
 * Builds the error without throwing it, so callers write the throw. All unusable uploads share one
 * code; the status separates a bad file (400) from an oversized one (413).
 */
function invalidFile(
  message: string,
  status = 400,
  details?: Record<string, unknown>,
): ApiError {
  return new ApiError(status, "DRIVER_DOCUMENT_INVALID_FILE", message, details);
}

function hasCode(error: unknown): error is { code: string } {
  return (
    typeof error === "object" &&
    error !== null &&
    typeof (error as { code?: unknown }).code === "string"
  );
}

/** Identity photos: list, upload (one per type, replaced on re-upload) and owner-only download. */
export function registerDocumentRoutes(
  app: TypedApp,
  context: AppContext,
): void {
  const { auth, documents, accounts } = context;
  const maxBytes = context.options.documentMaxBytes;
  const publicUrl = context.options.publicUrl;

  app.get(
    "/documents",
    {
      schema: { response: { 200: okReply(Type.Array(documentViewSchema)) } },
    },
    async (request) => {
      const { driver } = auth.driver(request);
      return okEnvelope(
        request,
        documents.list(driver.id).map((row) => documentView(publicUrl, row)),
      );
    },
  );

  app.post(
    "/documents/:type",
    {
      schema: {
        params: Type.Object({ type: Type.String({ maxLength: 64 }) }),
        response: { 200: okReply(documentViewSchema) },
      },
    },
    async (request) => {
      const { driver } = auth.driver(request);
      // The schema only caps the length at 64; membership is checked here so that the refusal can
      // list the supported types.
      const documentType = request.params.type;
      if (!(DOCUMENT_TYPES as readonly string[]).includes(documentType)) {
        throw new ApiError(
          400,
          "DRIVER_DOCUMENT_INVALID_TYPE",
          "Unsupported document type",
          {
            supported: [...DOCUMENT_TYPES],
          },
        );
      }
      let bytes: Buffer;
      try {
        const part = await request.file({
          limits: { fileSize: maxBytes, files: 1 },
        });
        if (part === undefined || part.fieldname !== "file") {
          throw invalidFile('Send the photo as the multipart part "file"');
        }
        // Holds the whole photo in memory, which maxBytes bounds. The truncated flag below means
        // something only once the part has been read to its end.
        bytes = await part.toBuffer();
        // The reader cuts a part at the limit and, when the cut falls between chunks, says so
        // only through this flag: a cut photo is refused, never stored.
        if (part.file.truncated) {
          throw invalidFile(`The photo is larger than ${maxBytes} bytes`, 413, {
            maxBytes,
          });
        }
      } catch (error) {
        // The refusals thrown inside the try land here too; without this line the 413 would turn
        // into the generic 400 at the end.
        if (error instanceof ApiError) throw error;
        if (hasCode(error) && error.code === "FST_REQ_FILE_TOO_LARGE") {
          throw invalidFile(`The photo is larger than ${maxBytes} bytes`, 413, {
            maxBytes,
          });
        }
        // Anything else the multipart reader meets (a missing boundary, a cut-off body) is the
        // sender's fault, not ours.
        throw invalidFile("The request is not a valid multipart upload");
      }
      // The stored type comes from the content, not from what the part declares, because the
      // download later sends it as the content type.
      const type = detectImageType(bytes);
      if (type === undefined) {
        throw invalidFile("The file is not a JPEG, PNG or WebP photo");
      }
      // Saving comes first: if it throws, a rejected driver stays rejected. Only "rejected" moves
      // back to "pending"; an upload leaves other statuses as they are.
      const row = documents.save(driver.id, documentType, bytes, type);
      if (driver.kycStatus === "rejected") {
        accounts.updateDriver(driver.id, { kycStatus: "pending" });
      }
      return okEnvelope(request, documentView(publicUrl, row));
    },
  );

  // The photo's bytes as stored: no JSON, so no reply schema.
  app.get(
    "/documents/:id/file",
    { schema: { params: idParamsSchema } },
    async (request, reply) => {
      const { driver } = auth.driver(request);
      // The lookup is by id alone, so ownership is checked here. Another driver's document and an
      // unknown id get the same 404.
      const row = documents.byId(request.params.id);
      if (row === undefined || row.driver_id !== driver.id) {
        throw new ApiError(
          404,
          "DRIVER_DOCUMENT_NOT_FOUND",
          "No such document",
        );
      }
      const file = documents.filePath(row);
      let handle: fs.promises.FileHandle;
      try {
        // Opened before replying, while a missing file can still become a 404. A re-upload may
        // delete the old file between the row lookup and this call.
        handle = await fs.promises.open(file, "r");
      } catch (error) {
        // Only a missing file is a 404; a permission or disk error goes on to the error handler.
        if (!hasCode(error) || error.code !== "ENOENT") throw error;
        request.log.warn(
          { reqId: request.id, documentId: row.id, file },
          "document photo missing on disk",
        );
        throw new ApiError(
          404,
          "DRIVER_DOCUMENT_NOT_FOUND",
          "No such document",
        );
      }
      // The stream closes the handle when it ends or fails. The headers keep the photo out of
      // caches and stop browsers from guessing another type.
      return reply
        .type(row.mime_type)
        .header("cache-control", "private, no-store")
        .header("x-content-type-options", "nosniff")
        .send(handle.createReadStream());
    },
  );
}
