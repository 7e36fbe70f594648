// Record builders for the unit screens' tests.
import type { Item } from '../model/item';
import { numberedItem } from '../model/testFixtures';
import type {
  BoardLayoutSpec,
  BoardStyle,
  PartitionLayoutSpec,
  PartitionNode,
  PhotoLayoutSpec,
  UnitLayout,
  UnitLayoutSpec,
} from '../model/unitLayout';

let counter = 0;

/** A well-formed live item in 卧室's 衣柜 with one piece and no alerts, not dirty; `over` replaces any field. */
export function makeItem(over: Partial<Item> = {}): Item {
  return numberedItem(++counter, { room: '卧室', place: '衣柜', dirty: false, ...over });
}

export const zone = (id: string, name: string, style: 'plain' | 'hang' | 'drawer' | 'shelf' | 'box' | 'door' = 'plain'): PartitionNode => ({
  type: 'zone',
  id,
  name,
  style,
});

export const split = (id: string, dir: 'h' | 'v', ratios: number[], children: PartitionNode[]): PartitionNode => ({
  type: 'split',
  id,
  dir,
  ratios,
  children,
});

export function partition(root: PartitionNode): PartitionLayoutSpec {
  return { mode: 'partition', root };
}

/** Two cells side by side: 左格 (z_a) and 右格 (z_b). */
export function twoCells(): PartitionLayoutSpec {
  return partition(split('sp_root', 'v', [0.5, 0.5], [zone('z_a', '左格'), zone('z_b', '右格')]));
}

export function board(
  zones: Array<{ id: string; name: string; style?: BoardStyle; x: number; y: number; w: number; h: number }>,
  grid = 12,
): BoardLayoutSpec {
  return {
    mode: 'board',
    gridCols: grid,
    gridRows: grid,
    zones: zones.map((z) => ({ style: 'shelf', ...z })),
  };
}

export function photo(zones: PhotoLayoutSpec['zones'] = [], size?: { w: number; h: number }): PhotoLayoutSpec {
  return {
    mode: 'photo',
    imageAssetId: 'a'.repeat(64),
    ...(size ? { imageWidth: size.w, imageHeight: size.h } : {}),
    zones,
  };
}

export function makeLayoutRecord(over: Partial<UnitLayout> & { layout?: UnitLayoutSpec } = {}): UnitLayout {
  counter++;
  return {
    id: `ul_${counter}`,
    room: '卧室',
    name: '衣柜',
    aspectW: 3,
    aspectH: 4,
    layout: twoCells(),
    updated: 1,
    serverSeq: 0,
    dirty: false,
    ...over,
  };
}
