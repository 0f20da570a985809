import React, { useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import {
  ActivityIndicator,
  Button,
  Card,
  Checkbox,
  Chip,
  Divider,
  List,
  Switch,
} from "react-native-paper";
import { AppTextField } from "../components/app_text_field";
import { useLayoutDirection } from "../direction/direction_root";
import { LayoutDirections } from "../direction/layout_direction";
import { useAppTheme } from "../theme/use_app_theme";
import type { GalleryTexts } from "./gallery_texts";
import { app_radii } from "../theme/app_radii";
import { app_spacing } from "../theme/app_spacing";
import { AppText } from "../components/app_text";

/** Paper's components dressed with the theme's component settings. */
export function ThemeSampler({ texts }: { readonly texts: GalleryTexts }) {
  const theme = useAppTheme();
  const c = theme.components;
  const [online, setOnline] = useState(true);
  const [checked, setChecked] = useState(true);
  const [phone, setPhone] = useState("");
  const textAlign = LayoutDirections.startTextAlign(useLayoutDirection());

  const pill = (minHeight: number, borderRadius: number) => ({
    style: { borderRadius },
    contentStyle: { minHeight },
  });

  return (
    <View style={styles.column}>
      <Card
        mode="contained"
        style={{
          backgroundColor: c.card.backgroundColor,
          borderRadius: c.card.borderRadius,
          margin: c.card.margin,
        }}
      >
        <Card.Content>
          <AppText variant="titleMedium">{texts.cardTitle}</AppText>
          <AppText variant="bodyMedium">{texts.cardBody}</AppText>
        </Card.Content>
      </Card>

      <Button
        mode="outlined"
        textColor={c.outlinedButton.foregroundColor}
        labelStyle={c.outlinedButton.labelStyle}
        {...pill(c.outlinedButton.minHeight, c.outlinedButton.borderRadius)}
        style={{
          borderRadius: c.outlinedButton.borderRadius,
          borderWidth: c.outlinedButton.borderWidth,
          borderColor: c.outlinedButton.borderColor,
        }}
        onPress={() => undefined}
      >
        {texts.outlined}
      </Button>
      <Button
        mode="text"
        textColor={c.textButton.foregroundColor}
        labelStyle={c.textButton.labelStyle}
        onPress={() => undefined}
      >
        {texts.textButton}
      </Button>

      <AppTextField
        label={texts.phoneLabel}
        value={phone}
        onChangeText={setPhone}
        textColor={theme.colors.onSurface}
      />

      <View style={styles.row}>
        {[true, false].map((selected) => (
          <Chip
            key={String(selected)}
            selected={selected === online}
            onPress={() => setOnline(selected)}
            textStyle={c.chip.labelStyle}
            style={{
              backgroundColor:
                selected === online
                  ? c.chip.selectedColor
                  : c.chip.backgroundColor,
              borderColor: c.chip.borderColor,
              borderWidth: 1,
              borderRadius: c.chip.borderRadius,
              paddingHorizontal: c.chip.paddingHorizontal,
            }}
          >
            {selected ? texts.chipOnline : texts.chipOffline}
          </Chip>
        ))}
        <Switch
          value={online}
          onValueChange={setOnline}
          color={c.switch.thumbColor({ selected: true })}
        />
        <Checkbox.Android
          status={checked ? "checked" : "unchecked"}
          onPress={() => setChecked(!checked)}
          color={c.checkbox.fillColor({ selected: true })}
          uncheckedColor={c.checkbox.borderColor}
        />
      </View>

      <List.Item
        title={texts.listRow}
        titleStyle={{ color: c.listRow.textColor, textAlign }}
        style={{ borderRadius: c.listRow.borderRadius }}
        left={(props) => (
          <List.Icon {...props} icon="translate" color={c.listRow.iconColor} />
        )}
      />
      <Divider
        style={{
          backgroundColor: c.divider.color,
          height: c.divider.thickness,
        }}
      />
      <ActivityIndicator
        animating
        color={c.progressIndicator.color}
        style={styles.progress}
      />

      <View
        style={[
          styles.snack,
          {
            backgroundColor: c.snackBar.backgroundColor,
            borderRadius: c.snackBar.borderRadius,
          },
        ]}
      >
        <Text style={c.snackBar.contentStyle}>{texts.snackMessage}</Text>
      </View>
      <View
        style={[
          styles.tooltip,
          {
            backgroundColor: c.tooltip.backgroundColor,
            borderRadius: c.tooltip.borderRadius,
          },
        ]}
      >
        <Text style={c.tooltip.textStyle}>{texts.tooltip}</Text>
      </View>
      <View
        style={[
          styles.dialog,
          {
            backgroundColor: c.dialog.backgroundColor,
            borderRadius: c.dialog.borderRadius,
          },
        ]}
      >
        <Text style={c.dialog.titleStyle}>{texts.dialogTitle}</Text>
        <Text style={c.dialog.contentStyle}>{texts.dialogBody}</Text>
      </View>
      <View
        style={[
          styles.navigation,
          { backgroundColor: c.navigationBar.backgroundColor },
        ]}
      >
        {[true, false].map((selected) => (
          <View key={String(selected)} style={styles.navItem}>
            <View
              style={[
                styles.navIndicator,
                selected && { backgroundColor: c.navigationBar.indicatorColor },
              ]}
            >
              <List.Icon
                icon={selected ? "home" : "wallet-outline"}
                color={c.navigationBar.iconColor({ selected })}
              />
            </View>
            <Text style={c.navigationBar.labelStyle({ selected })}>
              {selected ? texts.cardTitle : texts.listRow}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { rowGap: app_spacing.md },
  progress: { alignSelf: "flex-start" },
  row: {
    flexDirection: "row",
    alignItems: "center",
    columnGap: app_spacing.sm,
  },
  snack: { paddingHorizontal: app_spacing.lg, paddingVertical: app_spacing.lg },
  tooltip: {
    alignSelf: "flex-start",
    paddingHorizontal: app_spacing.sm,
    paddingVertical: app_spacing.xxs,
  },
  dialog: { padding: app_spacing.xl, rowGap: app_spacing.lg },
  navigation: {
    flexDirection: "row",
    justifyContent: "space-around",
    paddingVertical: app_spacing.md,
  },
  navItem: { alignItems: "center", rowGap: app_spacing.xxs },
  navIndicator: {
    width: 64,
    height: 32,
    borderRadius: app_radii.xl,
    alignItems: "center",
    justifyContent: "center",
  },
});
