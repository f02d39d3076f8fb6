/*
 * Paper's icon drawn from a Material Community icon set holding only the icons the app
 * names. The full glyph map is about 50 KB of compressed script on the first page, and the
 * full font 1.3 MB that every phone installs and every browser fetches with the first icon;
 * the bundler hands this module out in place of Paper's own icon module (metro.config.js),
 * which would load both. Same props, look and accessibility as Paper's, under the same family
 * name. scripts/make-icon-glyphs.ts writes the glyph map and the font, test/icon-glyphs.test.ts
 * keeps them complete.
 */
import createIconSet from '@expo/vector-icons/createIconSet';
import { Platform, StyleSheet } from 'react-native';

import glyphMap from './material-icon-glyphs.json';

const font = require('../../assets/fonts/material-community-used.ttf') as number;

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
