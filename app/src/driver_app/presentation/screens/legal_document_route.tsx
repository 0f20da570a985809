import {
  useNavigation,
  useRoute,
  type RouteProp,
} from "@react-navigation/native";
import React from "react";

import { LegalDocumentScreen } from "../../../design_system/legal/legal_document_screen";
import { LegalDocuments } from "../../../design_system/legal/legal_documents";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import type { WorkingNavigation, WorkingRoutes } from "./working_routes";

/** The privacy policy or the terms, opened from the home screen's menu. */
export function LegalDocumentRoute() {
  const l10n = useAppLocalizations();
  const navigation = useNavigation<WorkingNavigation>();
  const { document } =
    useRoute<RouteProp<WorkingRoutes, "LegalDocument">>().params;
  const privacy = document === "privacy";
  return (
    <LegalDocumentScreen
      title={privacy ? l10n.privacyPolicyTitle : l10n.termsOfServiceTitle}
      lastUpdated={l10n.legalLastUpdated}
      sections={
        privacy ? LegalDocuments.privacyPolicy : LegalDocuments.termsOfService
      }
      onBack={() => navigation.goBack()}
      backLabel={l10n.backButton}
      sectionsLanguage="ar"
    />
  );
}
