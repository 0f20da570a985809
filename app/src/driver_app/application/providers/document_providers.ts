import { futureQuery } from "../../../core/providers/future_query";
import type { DriverDocumentView } from "../../domain/models/driver_document";
import { dispatchRepositoryProvider } from "./repository_providers";

/** The driver's uploaded identity documents, fetched afresh for each visit. */
export const driverDocumentsProvider = futureQuery<DriverDocumentView[]>(
  (_get, ref) => ref.read(dispatchRepositoryProvider).listDocuments(),
  { autoDispose: true, debugLabel: "driverDocumentsProvider" },
);
