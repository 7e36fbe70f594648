// placeholder until the screen is built
import { View } from 'react-native';
import type { UnitLayout } from '../model/unitLayout';
import { T } from '../app/ui';

export interface SpaceConfigEntry {
  name: string;
  places: string[];
  icon?: string;
}

export interface SpaceConfigProps {
  keyboardInset: number;
  spaces: SpaceConfigEntry[];
  itemCounts: Record<string, number>;
  unitLayouts: UnitLayout[];
  onEditUnitLayout?: (room: string, unit: string, openTemplates: boolean) => void;
  onSave: (
    spaces: SpaceConfigEntry[],
    spaceRenames: [string, string][],
    unitRenames: { room: string; from: string; to: string }[],
    layoutTarget?: { room: string; unit: string },
  ) => Promise<void>;
}

export function SpaceConfig({ spaces }: SpaceConfigProps) {
  return (
    <View style={{ paddingHorizontal: 20, paddingBottom: 24, gap: 8 }}>
      <T size={18} w="800">
        空间与单元
      </T>
      {spaces.map((space) => (
        <T key={space.name}>{space.name + (space.places.length > 0 ? ' · ' + space.places.join('、') : '')}</T>
      ))}
    </View>
  );
}
