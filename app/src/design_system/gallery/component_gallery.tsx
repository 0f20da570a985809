import React, { useMemo, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { AppDesignProvider } from "../app_design_provider";
import { VeltoBrandHeader } from "../brand/velto_brand_header";
import { VeltoLogoMark } from "../brand/velto_logo_mark";
import { PremiumSplash } from "../brand/premium_splash";
import { ForceUpdateScreen } from "../components/force_update_screen";
import { GradientButton } from "../components/gradient_button";
import { InlineErrorBanner } from "../components/inline_error_banner";
import { OrderStatusBadge } from "../components/order_status_badge";
import { useSheetPresenter } from "../components/sheet_host";
import {
  buildSupportContactChannels,
  type UrlLauncher,
} from "../components/support_contact_channels";
import { SupportContactSheet } from "../components/support_contact_sheet";
import { LegalDocuments } from "../legal/legal_documents";
import { LegalDocumentScreen } from "../legal/legal_document_screen";
import { AppFonts } from "../theme/app_fonts";
import type { Brightness } from "../theme/app_shadows";
import { AppTheme } from "../theme/app_theme";
import { useAppTheme } from "../theme/use_app_theme";
import {
  GALLERY_TEXTS,
  type GallerySection,
  type GalleryTexts,
} from "./gallery_texts";
import { ThemeSampler } from "./theme_sampler";
import { app_radii } from "../theme/app_radii";
import { app_spacing } from "../theme/app_spacing";
import { AppText } from "../components/app_text";

export type GalleryLanguage = "en" | "ar";

const STATUSES = [
  "created",
  "searching",
  "accepted",
  "ready_for_pickup",
  "assigned",
  "picked_up",
  "delivered",
  "cancelled",
  "failed",
  "returned",
];

// The gallery opens no links: its contact rows are for looking at.
const INERT_LAUNCHER: UrlLauncher = {
  openUrl: () => undefined,
};

function Section({
  id,
  texts,
  children,
}: {
  readonly id: GallerySection;
  readonly texts: GalleryTexts;
  readonly children: React.ReactNode;
}) {
  return (
    <View style={styles.section} testID={`gallery-section-${id}`}>
      <AppText
        accessibilityRole="header"
        variant="titleSmall"
        tone="muted"
        style={styles.sectionTitle}
      >
        {texts.sections[id]}
      </AppText>
      {children}
    </View>
  );
}

function Frame({
  height,
  children,
}: {
  readonly height: number;
  readonly children: React.ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.frame, { height, borderColor: theme.colors.outline }]}>
      {children}
    </View>
  );
}

function Toggle({
  label,
  selected,
  onPress,
  testID,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
  readonly testID: string;
}) {
  const chip = useAppTheme().components.chip;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      testID={testID}
      style={[
        styles.toggle,
        {
          borderColor: chip.borderColor,
          borderRadius: chip.borderRadius,
          backgroundColor: selected ? chip.selectedColor : chip.backgroundColor,
        },
      ]}
    >
      <Text style={chip.labelStyle}>{label}</Text>
    </Pressable>
  );
}

function GalleryPage({
  texts,
  brightness,
  language,
  onBrightness,
  onLanguage,
}: {
  readonly texts: GalleryTexts;
  readonly brightness: Brightness;
  readonly language: GalleryLanguage;
  readonly onBrightness: (value: Brightness) => void;
  readonly onLanguage: (value: GalleryLanguage) => void;
}) {
  const theme = useAppTheme();
  const presenter = useSheetPresenter();
  const [statusIndex, setStatusIndex] = useState(0);
  const [loading, setLoading] = useState(false);
  const cycling = STATUSES[statusIndex % STATUSES.length] ?? "created";

  const channels = buildSupportContactChannels(
    {
      supportPhone: "+20 2 1234 5678",
      supportWhatsapp: "+20 100-123 4567",
      complaintEmail: "complaints@example.com",
    },
    texts,
    INERT_LAUNCHER,
  );

  return (
    <ScrollView
      testID="gallery-scroll"
      style={{ backgroundColor: theme.components.page.backgroundColor }}
      contentContainerStyle={styles.content}
    >
      <View style={styles.column} testID="component-gallery">
        <AppText accessibilityRole="header" variant="headlineSmall">
          {texts.pageTitle}
        </AppText>
        <View style={styles.toggles}>
          <Toggle
            label={texts.light}
            selected={brightness === "light"}
            onPress={() => onBrightness("light")}
            testID="gallery-theme-light"
          />
          <Toggle
            label={texts.dark}
            selected={brightness === "dark"}
            onPress={() => onBrightness("dark")}
            testID="gallery-theme-dark"
          />
          <Toggle
            label={texts.english}
            selected={language === "en"}
            onPress={() => onLanguage("en")}
            testID="gallery-lang-en"
          />
          <Toggle
            label={texts.arabic}
            selected={language === "ar"}
            onPress={() => onLanguage("ar")}
            testID="gallery-lang-ar"
          />
        </View>

        <Section id="brand" texts={texts}>
          <VeltoBrandHeader
            tagline={texts.tagline}
            logoSize={88}
            wordmark="زلمور"
          />
          <View style={styles.row}>
            <VeltoLogoMark size={88} />
            <VeltoLogoMark size={48} />
          </View>
        </Section>

        <Section id="splash" texts={texts}>
          <Frame height={520}>
            <PremiumSplash tagline={texts.tagline} icon="two_wheeler" />
          </Frame>
        </Section>

        <Section id="buttons" texts={texts}>
          <GradientButton
            label={texts.continueLabel}
            busy={loading}
            onPress={() => {
              setLoading(true);
              setTimeout(() => setLoading(false), 1500);
            }}
            testID="gallery-gradient-button"
          />
          <GradientButton
            label={texts.confirmDelivery}
            disabled
            busy
            onPress={() => undefined}
            testID="gallery-gradient-loading"
          />
          <GradientButton
            label={texts.confirmDelivery}
            disabled
            onPress={() => undefined}
            testID="gallery-gradient-disabled"
          />
        </Section>

        <Section id="errors" texts={texts}>
          <InlineErrorBanner errorMessage={texts.errorMessage} />
        </Section>

        <Section id="badges" texts={texts}>
          <View style={styles.wrap}>
            {STATUSES.map((status) => (
              <OrderStatusBadge
                key={status}
                status={status}
                label={texts.statusLabels[status] ?? status}
              />
            ))}
          </View>
          <View style={styles.row}>
            <OrderStatusBadge
              status={cycling}
              label={texts.statusLabels[cycling] ?? cycling}
            />
            <Toggle
              label={texts.cycleStatus}
              selected={false}
              onPress={() => setStatusIndex((index) => index + 1)}
              testID="gallery-cycle-status"
            />
          </View>
        </Section>

        <Section id="support" texts={texts}>
          {[channels, []].map((list, index) => (
            <View
              key={index}
              style={[
                styles.sheet,
                {
                  backgroundColor: theme.components.bottomSheet.backgroundColor,
                  borderTopLeftRadius:
                    theme.components.bottomSheet.borderTopRadius,
                  borderTopRightRadius:
                    theme.components.bottomSheet.borderTopRadius,
                },
              ]}
            >
              <SupportContactSheet
                title={texts.contactUs}
                channels={list}
                emptyMessage={texts.supportEmpty}
              />
            </View>
          ))}
          <Toggle
            label={texts.openSheet}
            selected={false}
            onPress={() =>
              void SupportContactSheet.show(presenter, {
                title: texts.contactUs,
                channels,
                emptyMessage: texts.supportEmpty,
              })
            }
            testID="gallery-open-sheet"
          />
        </Section>

        <Section id="notices" texts={texts}>
          <Frame height={420}>
            <ForceUpdateScreen
              title={texts.updateRequired}
              description={texts.updateDescription}
              actionLabel={texts.updateNow}
              onAction={() => undefined}
              icon="system_update"
            />
          </Frame>
          <Frame height={360}>
            <ForceUpdateScreen
              title={texts.underMaintenance}
              description={texts.maintenanceDescription}
              icon="engineering"
            />
          </Frame>
        </Section>

        <Section id="legal" texts={texts}>
          <Frame height={720}>
            <LegalDocumentScreen
              title={texts.termsTitle}
              lastUpdated={texts.lastUpdated}
              sections={LegalDocuments.termsOfService}
              onBack={() => undefined}
              backLabel={texts.back}
            />
          </Frame>
          <Frame height={560}>
            <LegalDocumentScreen
              title={texts.privacyTitle}
              lastUpdated={texts.lastUpdated}
              sections={LegalDocuments.privacyPolicy}
            />
          </Frame>
        </Section>

        <Section id="theme" texts={texts}>
          <ThemeSampler texts={texts} />
        </Section>
      </View>
    </ScrollView>
  );
}

interface ComponentGalleryProps {
  readonly initialBrightness?: Brightness;
  readonly initialLanguage?: GalleryLanguage;
  /** Mirror language and direction onto the browser page. */
  readonly ownsDocument?: boolean;
}

/**
 * Every design-system component in light or dark, English or Arabic, for
 * reviewing the look; a development screen, never part of the app's flow.
 */
export function ComponentGallery({
  initialBrightness = "light",
  initialLanguage = "en",
  ownsDocument = false,
}: ComponentGalleryProps) {
  const [brightness, setBrightness] = useState<Brightness>(initialBrightness);
  const [language, setLanguage] = useState<GalleryLanguage>(initialLanguage);
  const theme = useMemo(() => {
    const family = AppFonts.familyForLanguage(language);
    return brightness === "dark"
      ? AppTheme.dark(family)
      : AppTheme.light(family);
  }, [brightness, language]);

  return (
    <AppDesignProvider
      theme={theme}
      language={language}
      ownsDocument={ownsDocument}
    >
      <GalleryPage
        texts={GALLERY_TEXTS[language]}
        brightness={brightness}
        language={language}
        onBrightness={setBrightness}
        onLanguage={setLanguage}
      />
    </AppDesignProvider>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: "center", paddingVertical: app_spacing.xl },
  column: {
    width: "100%",
    maxWidth: 440,
    paddingHorizontal: app_spacing.lg,
    rowGap: app_spacing.sm,
  },
  toggles: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: app_spacing.sm,
    marginTop: app_spacing.sm,
  },
  toggle: {
    alignSelf: "flex-start",
    borderWidth: 1,
    paddingHorizontal: app_spacing.md,
    paddingVertical: app_spacing.xs,
  },
  section: { marginTop: app_spacing.xl, rowGap: app_spacing.md },
  sectionTitle: { textTransform: "uppercase" },
  row: { flexDirection: "row", alignItems: "center", gap: app_spacing.md },
  wrap: { flexDirection: "row", flexWrap: "wrap", gap: app_spacing.sm },
  frame: { borderWidth: 1, borderRadius: app_radii.lg, overflow: "hidden" },
  sheet: { overflow: "hidden" },
});
