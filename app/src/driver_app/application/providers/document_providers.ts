import { futureQuery } from "../../../core/providers/future_query";
import type { ProviderRef } from "../../../core/providers/provider_container";
import type { DriverDocumentView } from "../../domain/models/driver_document";
import { dispatchRepositoryProvider } from "./repository_providers";

/** The driver's uploaded identity documents, fetched afresh for each visit. */
export const driverDocumentsProvider = futureQuery<DriverDocumentView[]>(
  (_get, ref) => ref.read(dispatchRepositoryProvider).listDocuments(),
  { autoDispose: true, debugLabel: "driverDocumentsProvider" },
);

/** The list read again from the server (a pull, a photo uploaded). */
export function reloadDriverDocuments(ref: ProviderRef): void {
  ref.invalidate(driverDocumentsProvider);
}
