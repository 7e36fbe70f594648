// Glyphs the layout editor needs beyond the app's icon set (ruler, cuts,
// merge, template), drawn on the same 24 × 24 grid with round caps and joins
// so they sit beside the kit's icons as one family. Decorative: hidden from
// accessibility services, the buttons carry the labels.
import { memo } from 'react';
import Svg, { G, Path } from 'react-native-svg';
import { Icon, type IconName } from '../app/icons';
import { C } from '../app/palette';

const LOCAL = {
  ruler: ['M3 8h18v8H3z', 'M7 8v3M11 8v4M15 8v3M19 8v4'],
  rows: ['M4 4h16v16H4z', 'M4 12h16'],
  columns: ['M4 4h16v16H4z', 'M12 4v16'],
  merge: ['M4 5h6v14H4zM14 5h6v14h-6z', 'M10 12h4M12 10l2 2-2 2'],
  template: ['M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z'],
} as const;

export type EditorGlyph = keyof typeof LOCAL | IconName;

export const EditorIcon = memo(function EditorIcon({
  name,
  size = 16,
  color = C.ink,
}: {
  name: EditorGlyph;
  size?: number;
  color?: string;
}) {
  if (!(name in LOCAL)) return <Icon name={name as IconName} size={size} color={color} />;
  const paths = LOCAL[name as keyof typeof LOCAL];
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" aria-hidden pointerEvents="none">
      <G fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
        {paths.map((d) => (
          <Path key={d} d={d} />
        ))}
      </G>
    </Svg>
  );
});
