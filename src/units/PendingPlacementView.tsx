// The items parked in "待归位" after a layout conflict, grouped by the unit
// they came from so that they can be placed again unit by unit.
import { useMemo } from 'react';
import { ScrollView, View } from 'react-native';
import type { Item } from '../model/item';
import { ItemList } from '../app/Home';
import { Icon } from '../app/icons';
import { C, Circle, Empty, T, row } from '../app/ui';
import { groupPendingItems } from './pendingPlacement';

export interface PendingPlacementViewProps {
  items: readonly Item[];
  days: number;
  onBack: () => void;
  onPlaceItem: (item: Item) => void;
}

export function PendingPlacementView({ items, days, onBack, onPlaceItem }: PendingPlacementViewProps) {
  const groups = useMemo(() => groupPendingItems(items), [items]);
  return (
    <ScrollView contentContainerStyle={{ paddingHorizontal: 20, paddingTop: 12, paddingBottom: 32, gap: 16 }}>
      <View style={[row, { gap: 12 }]}>
        <Circle label="返回收纳空间" onPress={onBack}>
          <Icon name="chevron-left" size={20} />
        </Circle>
        <T size={27} w="900">
          待归位
        </T>
      </View>
      {groups.length > 0 ? (
        <>
          <T size={13} color={C.muted}>
            {'还有 ' + items.length + ' 种物品。点选物品可设置新的存放位置。'}
          </T>
          {groups.map((group) => (
            <View key={group.key} style={{ gap: 10 }}>
              <T size={16} w="800">
                {group.title}
              </T>
              <ItemList items={group.items} days={days} onItem={onPlaceItem} />
            </View>
          ))}
        </>
      ) : (
        <Empty>所有物品已归位</Empty>
      )}
    </ScrollView>
  );
}
