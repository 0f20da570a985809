import React from "react";
import { StyleSheet, View } from "react-native";
import { ActivityIndicator } from "react-native-paper";

import type { AsyncValue } from "../../core/providers/future_query";
import { app_spacing } from "../theme/app_spacing";

export interface AsyncViewProps<T> {
  readonly value: AsyncValue<T>;
  /** The data; during a reload, the last data. */
  readonly children: (data: T) => React.ReactNode;
  /** What a failure shows: its sentence, and a way to try again where the screen has one. */
  readonly error: (error: unknown) => React.ReactNode;
  /** What the first load shows; a centred spinner unless given. */
  readonly loading?: React.ReactNode;
  /** The default spinner's test id. */
  readonly loadingTestID?: string;
  /** Blank the data while a reload runs, for values that must never read stale. */
  readonly hidePreviousWhileLoading?: boolean;
}

/**
 * Loading, failure and data of one query, drawn the same way on every screen:
 * a reload keeps the last data in view until the new data arrives.
 */
export function AsyncView<T>({
  value,
  children,
  error,
  loading,
  loadingTestID,
  hidePreviousWhileLoading = false,
}: AsyncViewProps<T>) {
  if (value.status === "error") return <>{error(value.error)}</>;
  if (value.status === "data") return <>{children(value.value)}</>;
  if (value.previous !== undefined && !hidePreviousWhileLoading) {
    return <>{children(value.previous.value)}</>;
  }
  return <>{loading ?? <CentredSpinner testID={loadingTestID} />}</>;
}

/** A progress indicator in the middle of the room it is given. */
export function CentredSpinner({ testID }: { readonly testID?: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: app_spacing.xl,
  },
});
