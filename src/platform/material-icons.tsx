/*
 * Paper's icon drawn from a Material Community icon set holding only the icons the app
 * names. The full glyph map is about 50 KB of compressed script on the first page; the
 * bundler hands this module out in place of Paper's own icon module (metro.config.js), which
 * would load the full map. Same props, look and accessibility as Paper's; the font is the
 * icon package's, under the same family name. scripts/make-icon-glyphs.ts writes the subset,
 * test/icon-glyphs.test.ts keeps it complete.
 */
import createIconSet from '@expo/vector-icons/createIconSet';
import { Platform, StyleSheet } from 'react-native';

import glyphMap from './material-icon-glyphs.json';

const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf') as number;

const MaterialIcons = createIconSet(glyphMap, 'material-community', font);

export type IconName = keyof typeof glyphMap;

export interface IconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

// An icon is a picture to assistive technology on the web, and hidden from it on the phone.
export const accessibilityProps =
  Platform.OS === 'web'
    ? ({ role: 'img', focusable: false } as const)
    : ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const);

export default function MaterialCommunityIcon({ name, color = '#000000', size, direction, allowFontScaling, testID }: IconProps) {
  return (
    <MaterialIcons
      allowFontScaling={allowFontScaling}
      name={name as IconName}
      color={color}
      size={size}
      style={[{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }, styles.icon]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...accessibilityProps}
    />
  );
}

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
