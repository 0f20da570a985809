import { Screen } from "../../../design_system/components/screen";

import { ScreenTopBar } from "./screen_top_bar";

/** A full page with a top bar and a scrolling column of form content. */
export function FormPage({
  title,
  actions,
  children,
  testID,
}: {
  title: string;
  actions?: React.ReactNode;
  children: React.ReactNode;
  testID?: string;
}) {
  return (
    <Screen
      testID={testID}
      header={<ScreenTopBar title={title} actions={actions} />}
      scroll
      padding="xl"
      gap="lg"
    >
      {children}
    </Screen>
  );
}
