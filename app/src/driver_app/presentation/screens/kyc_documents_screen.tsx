/*
 * Shows a tile for each known document type, lets the driver pick a photo, shrinks a large one,
 * uploads it and then shows the server's copy. The screen watches the document list provider and
 * hands each tile its document; a successful upload invalidates that provider, and the new list
 * flows back down. A picked photo lives in its tile's state until it is released: an effect does
 * this for the stored photo, the picking code for those never stored. Picking and uploading share
 * one lock per tile, so they cannot overlap.
 */
import React, { useEffect, useRef, useState } from "react";
import {
  Image,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from "react-native";
import { ActivityIndicator, ProgressBar } from "react-native-paper";
import { AppButton } from "../../../design_system/components/app_button";

import {
  useProviderRef,
  useWatch,
} from "../../../core/providers/provider_hooks";
import { AppText } from "../../../design_system/components/app_text";
import { InlineErrorBanner } from "../../../design_system/components/inline_error_banner";
import { Argb } from "../../../design_system/theme/argb";
import { useAppTheme } from "../../../design_system/theme/use_app_theme";
import {
  compressDocumentPhoto,
  loadDocumentPhoto,
  pickDocumentPhoto,
  uploadDriverDocument,
  type LoadedImage,
} from "../../application/driver_documents";
import { localizeAnyError } from "../../application/error_localization";
import { driverDocumentsProvider } from "../../application/providers/document_providers";
import type { DocumentPhoto } from "../../domain/models/document_photo";
import {
  DRIVER_DOCUMENT_TYPES,
  type DriverDocumentView,
} from "../../domain/models/driver_document";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import type { AppLocalizations } from "../../l10n/generated/app_localizations";
import { failureText, type ErrorText } from "../components/error_text";
import {
  MaterialIcon,
  type MaterialIconName,
} from "../components/material_icon";
import { ScreenTopBar } from "../components/screen_top_bar";
import { useIsMounted } from "../components/use_is_mounted";
import { app_radii } from "../../../design_system/theme/app_radii";
import { app_spacing } from "../../../design_system/theme/app_spacing";

const PICK_QUALITY = 90;
/**
 * The limit is exclusive: a photo of exactly 1,048,576 bytes is uploaded as picked, one byte more
 * is compressed first.
 */
const COMPRESS_ABOVE_BYTES = 1_048_576;
const COMPRESSION = { quality: 85, minWidth: 1600, minHeight: 1600 } as const;
const PHOTO_SIZE = 140;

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

/** The media type a photo is uploaded with, from its file name. */
export function _mimeTypeFor(fileName: string): string {
  // Lowercasing makes "FRONT.PNG" a PNG. Names with any other ending, or none, count as JPEG, so
  // "id.heic" is sent as image/jpeg.
  const name = fileName.toLowerCase();
  if (name.endsWith(".png")) return "image/png";
  if (name.endsWith(".webp")) return "image/webp";
  return "image/jpeg";
}

/** A JPEG always travels under a name ending in ".jpg". */
export function _uploadFileName(fileName: string, mimeType: string): string {
  // The ending is appended and the old one kept: "scan.png" compressed to a JPEG travels as
  // "scan.png.jpg", and "scan.jpeg" as "scan.jpeg.jpg".
  if (mimeType === "image/jpeg" && !fileName.toLowerCase().endsWith(".jpg")) {
    return `${fileName}.jpg`;
  }
  return fileName;
}

/** What is waiting to be uploaded. */
interface PickedForUpload {
  /**
   * The three fields are stored together because they must agree: once a compressed JPEG replaces
   * the photo, its name and type change with it.
   */
  readonly photo: DocumentPhoto;
  readonly fileName: string;
  readonly mimeType: string;
}

/** The driver's three identity documents, each with its photo and upload. */
export function KycDocumentsScreen() {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const ref = useProviderRef();
  const documents = useWatch(driverDocumentsProvider);
  const muted = { color: Argb.toCss(theme.mutedTextColor) };

  // A reload keeps the tiles, and what they hold, on screen.
  const list =
    documents.status === "data"
      ? documents.value
      : documents.status === "loading"
        ? documents.previous?.value
        : undefined;

  let body: React.ReactNode;
  // Tested first, because an error also leaves the list undefined and would otherwise look like
  // loading. Showing it unmounts the tiles, which releases the photos they hold.
  if (documents.status === "error") {
    body = (
      <View style={styles.centre} testID="kyc-documents-error">
        <AppText variant="bodyMedium" style={[muted, styles.centred]}>
          {localizeAnyError(l10n, documents.error, l10n.couldNotLoadDocuments)}
        </AppText>
      </View>
    );
  } else if (list === undefined) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="kyc-documents-loading" />
      </View>
    );
  } else {
    // The tiles follow the fixed list of types, not the server's order, and documents of other
    // types are passed over. The filter makes a new array, so taking its last element with pop
    // leaves the provider's list intact.
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={() => ref.invalidate(driverDocumentsProvider)}
          />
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
    );
  }

  return (
    <View
      style={[
        styles.page,
        { backgroundColor: theme.components.page.backgroundColor },
      ]}
      testID="kyc-documents-screen"
    >
      <ScreenTopBar title={l10n.kycDocumentsTitle} />
      {body}
    </View>
  );
}

/**
 * Turns an icon name into a render function, so that size and colour come from the button that
 * draws it.
 */
function buttonIcon(name: MaterialIconName) {
  return ({ size, color }: { size: number; color: string }) => (
    <MaterialIcon name={name} size={size} color={color} />
  );
}

/** One document: its photo, and picking and uploading a new one. */
function DocumentUploadTile({
  documentType,
  document,
}: {
  readonly documentType: string;
  readonly document: DriverDocumentView | undefined;
}) {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const ref = useProviderRef();
  const isMounted = useIsMounted();
  const [picked, setPicked] = useState<PickedForUpload>();
  const [busy, setBusy] = useState(false);
  // Undefined means no upload is running and hides the bar; 0 is a started upload and shows it
  // empty.
  const [progress, setProgress] = useState<number>();
  // Holds a function from localizations to text, so the message is worded at render time and
  // follows the current language.
  const [error, setError] = useState<ErrorText>();
  // Read synchronously, so a second tap cannot open a second gallery or upload.
  const working = useRef(false);
  // A photo replaced, dropped, uploaded or left behind is shown no more.
  useEffect(() => () => picked?.photo.release?.(), [picked]);

  const _pickImage = async () => {
    // State would be too late here: busy is set only after the gallery returns, and a second tap
    // could run before the next render. The ref changes at once.
    if (working.current) return;
    working.current = true;
    try {
      let chosen;
      try {
        chosen = await pickDocumentPhoto(ref, PICK_QUALITY);
      } catch {
        // The setter treats a function argument as an updater and calls it. The outer arrow makes
        // it store unreadablePhoto instead of calling it with the previous state.
        if (isMounted()) setError(() => unreadablePhoto);
        return;
      }
      // Without a chosen photo there is nothing to show, and an earlier error message stays. The
      // finally block still frees the lock.
      if (chosen === undefined) return;
      // The driver may leave while the gallery is open. The photo has not reached state, so no
      // effect will release it and it has to be done here.
      if (!isMounted()) {
        chosen.release?.();
        return;
      }
      setError(undefined);
      setBusy(true);
      // From here on, photo is whichever version is in use and mimeType describes it. Both start
      // as the original, so a failed compression needs no undoing.
      let photo: DocumentPhoto = chosen;
      let mimeType = _mimeTypeFor(chosen.fileName);
      try {
        if (chosen.sizeBytes > COMPRESS_ABOVE_BYTES) {
          const compressed = await compressDocumentPhoto(
            ref,
            chosen,
            COMPRESSION,
          );
          // The compressed version has to be strictly smaller to win. At 700 KB against 3 MB it
          // replaces the original, which is released; at equal size or above, the original stays.
          if (compressed.sizeBytes < chosen.sizeBytes) {
            photo = compressed;
            mimeType = "image/jpeg";
            chosen.release?.();
          } else if (compressed !== chosen) {
            // The compressor may hand back the very photo it was given. Releasing that would free
            // the photo about to be shown.
            compressed.release?.();
          }
        }
      } catch {
        // The photo as picked can still be uploaded; the driver is told.
        if (isMounted()) setError(() => unreadablePhoto);
      }
      // Checked again because compression takes time. By now the losing version has been released,
      // so only the one in use is left.
      if (!isMounted()) {
        photo.release?.();
        return;
      }
      // From this call on, the effect above owns the photo and releases it when picked changes or
      // the tile unmounts.
      setPicked({
        photo,
        fileName: _uploadFileName(chosen.fileName, mimeType),
        mimeType,
      });
      setBusy(false);
    } finally {
      working.current = false;
    }
  };

  const _upload = async () => {
    // Dropping is disabled while busy, so the photo read here stays the picked one, and
    // unreleased, for as long as the upload runs on a mounted tile.
    if (picked === undefined || working.current) return;
    working.current = true;
    setBusy(true);
    setProgress(0);
    setError(undefined);
    const result = await uploadDriverDocument(
      ref,
      documentType,
      picked.photo,
      picked.fileName,
      picked.mimeType,
      (sent, total) => {
        // A total of 0 would mean dividing by zero, so such reports are skipped. The cap keeps the
        // bar at 1 if more bytes are reported than the total: 120 of 100 gives 1, not 1.2.
        if (total > 0 && isMounted()) setProgress(Math.min(1, sent / total));
      },
    );
    working.current = false;
    if (!isMounted()) return;
    setBusy(false);
    setProgress(undefined);
    if (result.ok) {
      // The reload brings the new time of change, which makes the server photo load afresh. The
      // tile stays mounted because the previous list is shown meanwhile.
      ref.invalidate(driverDocumentsProvider);
      // Clearing the picked photo brings back the pick button and lets the effect release the
      // photo after the preview is gone.
      setPicked(undefined);
    } else {
      // On failure the picked photo is kept, so the driver can press upload again without choosing
      // anew. The arrow wrapper is needed as the stored message is itself a function.
      setError(() => failureText(result.failure));
    }
  };

  const card = theme.components.card;
  return (
    <View
      style={[
        styles.tile,
        {
          backgroundColor: card.backgroundColor,
          borderRadius: card.borderRadius,
        },
      ]}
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
      {error && <InlineErrorBanner errorMessage={error(l10n)} />}
      {picked !== undefined ? (
        <View style={styles.actions}>
          <AppButton
            mode="outlined"
            onPress={() => void _upload()}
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
            onPress={() => setPicked(undefined)}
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
          onPress={() => void _pickImage()}
          disabled={busy}
          style={styles.pick}
          testID={`document-pick-${documentType}`}
        >
          {document !== undefined
            ? l10n.replacePhotoButton
            : l10n.choosePhotoButton}
        </AppButton>
      )}
    </View>
  );
}

// Picking and compressing have no message of their own.
const unreadablePhoto: ErrorText = (l10n) => l10n.errorUnexpected;

/** The picked photo, else the server's, else a placeholder. */
function DocumentPhotoView({
  picked,
  document,
}: {
  readonly picked: DocumentPhoto | undefined;
  readonly document: DriverDocumentView | undefined;
}) {
  const theme = useAppTheme();
  const background = Argb.toCss(theme.scheme.surfaceContainerHighest);
  const frame = [styles.photo, { backgroundColor: background }];
  // The picked photo comes first, so the driver previews what will be sent even when the server
  // already has one.
  if (picked !== undefined) {
    return (
      <Image
        source={{ uri: picked.uri }}
        resizeMode="cover"
        style={frame}
        testID="document-photo-picked"
      />
    );
  }
  if (document !== undefined) {
    return <ServerPhoto document={document} background={background} />;
  }
  return <PhotoPlaceholder icon="badge" background={background} />;
}

function ServerPhoto({
  document,
  background,
}: {
  readonly document: DriverDocumentView;
  readonly background: string;
}) {
  const frame = [styles.photo, { backgroundColor: background }];
  const ref = useProviderRef();
  const [state, setState] = useState<
    | { kind: "loading" }
    | { kind: "shown"; image: LoadedImage }
    | { kind: "failed" }
  >({ kind: "loading" });
  // A replaced photo keeps its address; its time of change tells them apart.
  const version = document.updatedAt.getTime();
  const { url } = document;

  // Each load is released exactly once. If it arrives while still wanted, the cleanup releases it
  // later; if the address, version or screen has changed by then, it is released on arrival.
  useEffect(() => {
    let current = true;
    let loaded: LoadedImage | undefined;
    // Clears an earlier photo or failure when the address or version changes, so a new version
    // gets a fresh attempt after a broken one.
    setState({ kind: "loading" });
    loadDocumentPhoto(ref, url, version).then(
      (image) => {
        if (current) {
          loaded = image;
          setState({ kind: "shown", image });
        } else {
          image.release();
        }
      },
      () => {
        // A late failure of an abandoned load must not mark the newer photo as broken.
        if (current) setState({ kind: "failed" });
      },
    );
    return () => {
      current = false;
      // Depending on the address and version, not on the document object, means a reloaded list
      // with the same values neither releases this image nor fetches it again.
      loaded?.release();
    };
  }, [ref, url, version]);

  if (state.kind === "failed") {
    return <PhotoPlaceholder icon="broken-image" background={background} />;
  }
  // An empty frame of the same size keeps the tile from jumping when the photo arrives.
  if (state.kind === "loading") return <View style={frame} />;
  // Loading can succeed and the image still fail to display; onError then switches to the same
  // placeholder as a failed load.
  return (
    <Image
      source={state.image.source}
      resizeMode="cover"
      style={frame}
      onError={() => setState({ kind: "failed" })}
      testID="document-photo-server"
    />
  );
}

/**
 * The icon name also forms the test ID, so "document-photo-badge" tells a missing photo from
 * "document-photo-broken-image", one that failed.
 */
function PhotoPlaceholder({
  icon,
  background,
}: {
  readonly icon: MaterialIconName;
  readonly background: string;
}) {
  const theme = useAppTheme();
  return (
    <View
      style={[
        styles.photo,
        styles.placeholder,
        { backgroundColor: background },
      ]}
      testID={`document-photo-${icon}`}
    >
      <MaterialIcon
        name={icon}
        size={48}
        color={Argb.toCss(theme.mutedTextColor)}
      />
    </View>
  );
}

/**
 * The photo style is shared by the preview, the server photo, the empty frame and the placeholder,
 * so the tile keeps its layout as they change. Its hidden overflow clips content to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: app_spacing.xl,
  },
  centred: { textAlign: "center" },
  list: { padding: app_spacing.lg, gap: app_spacing.lg },
  tile: { padding: app_spacing.lg, gap: app_spacing.md },
  label: { fontWeight: "600" },
  photo: {
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: app_radii.md,
    overflow: "hidden",
  },
  placeholder: { alignItems: "center", justifyContent: "center" },
  progress: { height: 4, borderRadius: app_radii.pill },
  actions: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    gap: app_spacing.sm,
  },
  pick: { alignSelf: "flex-start" },
});
