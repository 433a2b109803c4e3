import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { MzColors } from './colors';
import { MZ_ICON_PATHS, isMzIconName, type MzIconName } from './icon-paths';

export interface MzIconProps {
  readonly name: MzIconName;
  /** Width and height. */
  readonly size?: number;
  readonly color?: string;
  readonly style?: StyleProp<ViewStyle>;
  /** Mirrored for a right-to-left layout. */
  readonly mirrored?: boolean;
  readonly testID?: string;
}

/** One of the app's icons, drawn as an outline in a square of `size`. */
export function MzIcon({
  name,
  size = 24,
  color = MzColors.text,
  style,
  mirrored = false,
  testID,
}: MzIconProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={mirrored ? [style, { transform: [{ scaleX: -1 }] }] : style}
      pointerEvents="none"
      testID={testID}
    >
      <Path d={MZ_ICON_PATHS[name]} fill={color} />
    </Svg>
  );
}

/** What Paper hands an icon it draws: a name (or none, for a render function), colour and size. */
interface PaperIconProps {
  readonly name?: string;
  readonly color?: string;
  readonly size: number;
  readonly direction?: 'rtl' | 'ltr' | null;
  readonly testID?: string;
}

// One function per name: Paper cross-fades an icon whose source changes identity.
const paperIcons = new Map<MzIconName, (props: PaperIconProps) => ReactElement>();

/**
 * An icon for a Paper component's `icon` prop: Paper chooses the size and
 * colour (from its state: disabled, pressed), the app the glyph.
 */
export function paperIcon(name: MzIconName): (props: PaperIconProps) => ReactElement {
  let icon = paperIcons.get(name);
  if (icon === undefined) {
    icon = function PaperIcon({ color, size, direction, testID }: PaperIconProps) {
      return (
        <MzIcon
          name={name}
          size={size}
          color={color}
          mirrored={direction === 'rtl'}
          testID={testID}
        />
      );
    };
    paperIcons.set(name, icon);
  }
  return icon;
}

/**
 * Paper's settings: icons it names by text are drawn from the same outlines,
 * so Paper never reaches for an icon font. A name without an outline is a
 * mistake in the app, and says so.
 */
export const paperSettings = {
  icon: ({ name = '', color, size, direction, testID }: PaperIconProps) => {
    if (!isMzIconName(name)) throw new Error(`No outline for the icon "${name}"`);
    return paperIcon(name)({ color, size, direction, testID });
  },
};
