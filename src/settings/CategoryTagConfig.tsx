// placeholder until the screen is built
import { View } from 'react-native';
import type { CategoryTagOp } from '../model/defaults';
import type { Item } from '../model/item';
import { T } from '../app/ui';

export interface CategoryTagConfigEntry {
  name: string;
  tags: string[];
  icon?: string;
}

export interface CategoryTagConfigProps {
  keyboardInset: number;
  categories: CategoryTagConfigEntry[];
  generalTags: string[];
  itemClassifications: Item[];
  onSave: (categories: CategoryTagConfigEntry[], generalTags: string[], ops: CategoryTagOp[]) => Promise<void>;
}

export function CategoryTagConfig({ categories }: CategoryTagConfigProps) {
  return (
    <View style={{ paddingHorizontal: 20, paddingBottom: 24, gap: 8 }}>
      <T size={18} w="800">
        类别与标签管理
      </T>
      {categories.map((category) => (
        <T key={category.name}>{category.name}</T>
      ))}
    </View>
  );
}
