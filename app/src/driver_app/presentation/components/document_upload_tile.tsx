import React, { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { ActivityIndicator, ProgressBar } from "react-native-paper";

import {
  useProviderRef,
  useWatch,
} from "../../../core/providers/provider_hooks";
import { AppButton } from "../../../design_system/components/app_button";
import { AppText } from "../../../design_system/components/app_text";
import { Card } from "../../../design_system/components/card";
import { InlineErrorBanner } from "../../../design_system/components/inline_error_banner";
import { app_radii } from "../../../design_system/theme/app_radii";
import { app_spacing } from "../../../design_system/theme/app_spacing";
import {
  DocumentUploadController,
  type DocumentUploadError,
  type DocumentUploadState,
} from "../../application/document_upload_controller";
import { localizeError } from "../../application/error_localization";
import type { DriverDocumentView } from "../../domain/models/driver_document";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import type { AppLocalizations } from "../../l10n/generated/app_localizations";
import { DocumentPhotoView } from "./document_photo_view";
import { MaterialIcon, type MaterialIconName } from "./material_icon";
import { useIsMounted } from "./use_is_mounted";

/** The label of a document type; any other type is shown as it is. */
export function _labelFor(l10n: AppLocalizations, type: string): string {
  switch (type) {
    case "national_id":
      return l10n.documentTypeNationalId;
    case "driver_license":
      return l10n.documentTypeDriverLicense;
    case "vehicle_registration":
      return l10n.documentTypeVehicleRegistration;
    default:
      return type;
  }
}

function errorMessage(
  l10n: AppLocalizations,
  error: DocumentUploadError,
): string {
  // Picking and compressing have no message of their own.
  return error.kind === "refused"
    ? localizeError(l10n, error.failure)
    : l10n.errorUnexpected;
}

function buttonIcon(name: MaterialIconName) {
  return ({ size, color }: { size: number; color: string }) => (
    <MaterialIcon name={name} size={size} color={color} />
  );
}

/** One document: its photo, and picking and uploading a new one. */
export function DocumentUploadTile({
  documentType,
  document,
}: {
  readonly documentType: string;
  readonly document: DriverDocumentView | undefined;
}) {
  const ref = useProviderRef();
  const isMounted = useIsMounted();
  // One per tile: what it holds survives the list's reloads.
  const [controller] = useState(
    () => new DocumentUploadController(ref, documentType),
  );
  const state = useWatch(controller.stateAtom);
  // A photo replaced, dropped, uploaded or left behind is shown no more.
  useEffect(() => () => state.picked?.photo.release?.(), [state.picked]);
  return (
    <DocumentUploadTileView
      documentType={documentType}
      document={document}
      state={state}
      onPick={() => void controller.pickImage(isMounted)}
      onUpload={() => void controller.upload(isMounted)}
      onDrop={() => controller.dropPicked()}
    />
  );
}

export interface DocumentUploadTileViewProps {
  readonly documentType: string;
  readonly document: DriverDocumentView | undefined;
  readonly state: DocumentUploadState;
  readonly onPick: () => void;
  readonly onUpload: () => void;
  readonly onDrop: () => void;
}

export function DocumentUploadTileView({
  documentType,
  document,
  state: { picked, busy, progress, error },
  onPick,
  onUpload,
  onDrop,
}: DocumentUploadTileViewProps) {
  const l10n = useAppLocalizations();
  return (
    <Card
      padding="lg"
      style={styles.tile}
      testID={`document-tile-${documentType}`}
    >
      <AppText variant="titleMedium" style={styles.label}>
        {_labelFor(l10n, documentType)}
      </AppText>
      <DocumentPhotoView picked={picked?.photo} document={document} />
      {progress !== undefined && (
        <ProgressBar
          progress={progress}
          // The browser build reads the value from these, not from Paper's.
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
          style={styles.progress}
          testID={`document-progress-${documentType}`}
        />
      )}
      {error && <InlineErrorBanner errorMessage={errorMessage(l10n, error)} />}
      {picked !== undefined ? (
        <View style={styles.actions}>
          <AppButton
            mode="outlined"
            onPress={onUpload}
            disabled={busy}
            testID={`document-upload-${documentType}`}
          >
            {busy ? (
              <ActivityIndicator
                size={16}
                testID={`document-upload-spinner-${documentType}`}
              />
            ) : (
              l10n.uploadButton
            )}
          </AppButton>
          <AppButton
            mode="text"
            onPress={onDrop}
            disabled={busy}
            testID={`document-drop-${documentType}`}
          >
            {l10n.chooseDifferentPhotoButton}
          </AppButton>
        </View>
      ) : (
        <AppButton
          mode="outlined"
          icon={buttonIcon("photo-library")}
          onPress={onPick}
          disabled={busy}
          style={styles.pick}
          testID={`document-pick-${documentType}`}
        >
          {document !== undefined
            ? l10n.replacePhotoButton
            : l10n.choosePhotoButton}
        </AppButton>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  tile: { gap: app_spacing.md },
  label: { fontWeight: "600" },
  progress: { height: 4, borderRadius: app_radii.pill },
  actions: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    gap: app_spacing.sm,
  },
  pick: { alignSelf: "flex-start" },
});
