import React, { useEffect, useState } from "react";
import { Image, StyleSheet, View } from "react-native";

import { useProviderRef } from "../../../core/providers/provider_hooks";
import { app_radii } from "../../../design_system/theme/app_radii";
import { useAppTheme } from "../../../design_system/theme/use_app_theme";
import {
  loadDocumentPhoto,
  type LoadedImage,
} from "../../application/driver_documents";
import type { DocumentPhoto } from "../../domain/models/document_photo";
import type { DriverDocumentView } from "../../domain/models/driver_document";
import { MaterialIcon, type MaterialIconName } from "./material_icon";

const PHOTO_SIZE = 140;

/** The picked photo, else the server's, else a placeholder. */
export function DocumentPhotoView({
  picked,
  document,
}: {
  readonly picked: DocumentPhoto | undefined;
  readonly document: DriverDocumentView | undefined;
}) {
  const background = useAppTheme().palette.surfaceHighest;
  const frame = [styles.photo, { backgroundColor: background }];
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

  useEffect(() => {
    let current = true;
    let loaded: LoadedImage | undefined;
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
        if (current) setState({ kind: "failed" });
      },
    );
    return () => {
      current = false;
      loaded?.release();
    };
  }, [ref, url, version]);

  if (state.kind === "failed") {
    return <PhotoPlaceholder icon="broken-image" background={background} />;
  }
  if (state.kind === "loading") return <View style={frame} />;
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
      <MaterialIcon name={icon} size={48} color={theme.palette.mutedText} />
    </View>
  );
}

const styles = StyleSheet.create({
  photo: {
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: app_radii.md,
    overflow: "hidden",
  },
  placeholder: { alignItems: "center", justifyContent: "center" },
});
