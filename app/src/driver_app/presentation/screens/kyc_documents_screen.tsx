import { RefreshControl, ScrollView, StyleSheet, View } from "react-native";

import type { AsyncValue } from "../../../core/providers/future_query";
import {
  useProviderRef,
  useWatch,
} from "../../../core/providers/provider_hooks";
import { AppText } from "../../../design_system/components/app_text";
import { AsyncView } from "../../../design_system/components/async_view";
import { Screen } from "../../../design_system/components/screen";
import { app_spacing } from "../../../design_system/theme/app_spacing";
import { useAppTheme } from "../../../design_system/theme/use_app_theme";
import { localizeAnyError } from "../../application/error_localization";
import {
  driverDocumentsProvider,
  reloadDriverDocuments,
} from "../../application/providers/document_providers";
import {
  DRIVER_DOCUMENT_TYPES,
  type DriverDocumentView,
} from "../../domain/models/driver_document";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { DocumentUploadTile } from "../components/document_upload_tile";
import { ScreenTopBar } from "../components/screen_top_bar";

export interface KycDocumentsViewProps {
  readonly documents: AsyncValue<DriverDocumentView[]>;
  readonly onRefresh: () => void;
}

/** The driver's three identity documents, each with its photo and upload. */
export function KycDocumentsView({
  documents,
  onRefresh,
}: KycDocumentsViewProps) {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  return (
    <Screen
      header={<ScreenTopBar title={l10n.kycDocumentsTitle} />}
      testID="kyc-documents-screen"
    >
      {/* A reload keeps the tiles, and what they hold, on screen. */}
      <AsyncView
        value={documents}
        loadingTestID="kyc-documents-loading"
        error={(error) => (
          <View style={styles.centre} testID="kyc-documents-error">
            <AppText
              variant="bodyMedium"
              style={[{ color: theme.palette.mutedText }, styles.centred]}
            >
              {localizeAnyError(l10n, error, l10n.couldNotLoadDocuments)}
            </AppText>
          </View>
        )}
      >
        {(list) => (
          <ScrollView
            contentContainerStyle={styles.list}
            refreshControl={
              <RefreshControl refreshing={false} onRefresh={onRefresh} />
            }
            testID="kyc-documents-list"
          >
            <AppText variant="bodyMedium">{l10n.kycDocumentsIntro}</AppText>
            {DRIVER_DOCUMENT_TYPES.map((type) => (
              <DocumentUploadTile
                key={type}
                documentType={type}
                // With several of one type, the last one wins.
                document={list.filter((doc) => doc.documentType === type).pop()}
              />
            ))}
          </ScrollView>
        )}
      </AsyncView>
    </Screen>
  );
}

export function KycDocumentsScreen() {
  const ref = useProviderRef();
  return (
    <KycDocumentsView
      documents={useWatch(driverDocumentsProvider)}
      onRefresh={() => reloadDriverDocuments(ref)}
    />
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: app_spacing.xl,
  },
  centred: { textAlign: "center" },
  list: { padding: app_spacing.lg, gap: app_spacing.lg },
});
