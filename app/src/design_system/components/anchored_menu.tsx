import React, { useEffect, useRef, useState } from "react";
import { Dimensions, View } from "react-native";
import { Menu } from "react-native-paper";

import { useLayoutDirection } from "../direction/direction_root";
import { LayoutDirections } from "../direction/layout_direction";
import { mirroredSideOffset } from "../direction/menu_placement";

interface AnchoredMenuProps {
  readonly visible: boolean;
  readonly onDismiss: () => void;
  /** What opens the menu; the menu opens over it, as Paper's does. */
  readonly anchor: React.ReactNode;
  readonly children: React.ReactNode;
}

/**
 * Paper's menu, opened at its anchor in either direction and at any moment.
 * Where Paper's side would land mirrored (the browser in Arabic), the menu is
 * offset from that side by what puts it where Paper means it; elsewhere it is
 * Paper's own placement.
 */
export function AnchoredMenu({
  visible,
  onDismiss,
  anchor,
  children,
}: AnchoredMenuProps) {
  const { side, mirrored } =
    LayoutDirections.paperMenuSide(useLayoutDirection());
  // Paper fades a menu out when it mounts closed and after each close, and
  // the end of that fade unmounts the menu even when it was opened meanwhile,
  // leaving it shut for good. Each opening therefore gets a Menu of its own.
  const [opening, setOpening] = useState({ visible, count: 0 });
  if (opening.visible !== visible) {
    setOpening({ visible, count: visible ? opening.count + 1 : opening.count });
  }
  const anchorRef = useRef<View>(null);
  const [anchorBox, setAnchorBox] = useState<{ x: number; width: number }>();
  const [menuWidth, setMenuWidth] = useState(0);

  useEffect(() => {
    if (!visible || !mirrored) return;
    anchorRef.current?.measureInWindow((x, _y, width) =>
      setAnchorBox({ x, width }),
    );
  }, [visible, mirrored]);

  const placement =
    mirrored && anchorBox !== undefined && menuWidth > 0
      ? {
          [side]: mirroredSideOffset({
            windowWidth: Dimensions.get("window").width,
            anchorX: anchorBox.x,
            anchorWidth: anchorBox.width,
            menuWidth,
          }),
        }
      : undefined;

  const anchorBoxView = (
    <View ref={anchorRef} collapsable={false}>
      {anchor}
    </View>
  );
  // A Paper menu mounted closed runs its closing fade, whose end focuses the
  // anchor in the browser: a drag under way elsewhere on the screen would lose
  // its touch. Until the first opening there is only the anchor.
  if (opening.count === 0) {
    return <View collapsable={false}>{anchorBoxView}</View>;
  }

  return (
    <Menu
      key={opening.count}
      visible={visible}
      onDismiss={onDismiss}
      anchor={anchorBoxView}
      style={placement}
    >
      <View onLayout={(event) => setMenuWidth(event.nativeEvent.layout.width)}>
        {children}
      </View>
    </Menu>
  );
}
