// The small icon of every space (room) and category: its own icon when it
// has one (a built-in glyph of its group, an online icon or an imported pack
// icon), else one chosen from its name by keywords; whenever the icon cannot
// be shown, a built-in glyph stands in.
import { memo, useCallback, useState, type ComponentType } from 'react';
import { isValidIconId } from '../model/iconCatalog';
import {
  CATEGORY_ICON_IDS,
  defaultCategoryIcon,
  defaultSpaceIcon,
  resolveCategoryIcon,
  resolveSpaceIcon,
  SPACE_ICON_IDS,
  type CategoryIconId,
  type SpaceIconId,
} from '../model/defaults';
import { isImportedIconId } from '../storage/iconPackFile';
import { ImportedIconArt, OnlineIcon, useImportedIcon } from './art';
import { Icon, type IconName } from './icons';
import { C } from './palette';

export interface GlyphOptionIconProps {
  size?: number;
  color?: string;
}

export interface IconOption<Id extends string> {
  /** What a space's or category's `icon` field stores. */
  id: Id;
  /** Name of the option in the icon pickers. */
  label: string;
  glyph: IconName;
  /** The glyph as a component, for pickers that draw options directly. */
  Icon: ComponentType<GlyphOptionIconProps>;
}

function option<Id extends string>(id: Id, label: string, glyph: IconName): IconOption<Id> {
  const OptionIcon = ({ size = 24, color = C.ink }: GlyphOptionIconProps) => <Icon name={glyph} size={size} color={color} />;
  OptionIcon.displayName = `GlyphOption(${id})`;
  return { id, label, glyph, Icon: OptionIcon };
}

const SPACE_OPTION_TABLE: Readonly<Record<SpaceIconId, readonly [string, IconName]>> = {
  utensils: ['厨房餐厨', 'utensils-crossed'],
  bath: ['卫生间', 'bath'],
  sofa: ['客厅', 'sofa'],
  bed: ['卧室', 'bed'],
  archive: ['储藏收纳', 'archive'],
  door: ['玄关', 'door-open'],
  fridge: ['冰箱冷柜', 'fridge'],
  book: ['书房', 'book-open'],
  sun: ['阳台', 'sun'],
  shirt: ['衣帽间', 'shirt'],
  washing: ['洗衣区', 'washing-machine'],
  monitor: ['办公数码', 'monitor'],
  baby: ['儿童房', 'baby'],
  paw: ['宠物区', 'paw'],
  car: ['车库车载', 'car'],
  box: ['通用收纳', 'box'],
};

const CATEGORY_OPTION_TABLE: Readonly<Record<CategoryIconId, readonly [string, IconName]>> = {
  layers: ['默认分类', 'layers'],
  milk: ['牛奶乳品', 'milk'],
  utensils: ['食品调料', 'utensils'],
  coffee: ['饮品茶咖', 'coffee'],
  apple: ['生鲜果蔬', 'apple'],
  cookie: ['零食烘焙', 'cookie'],
  sparkles: ['护肤美妆', 'sparkles'],
  droplets: ['个护洗护', 'droplets'],
  spray: ['清洁日用', 'spray-can'],
  pill: ['药品保健', 'pill'],
  shirt: ['衣物纺织', 'shirt'],
  baby: ['母婴用品', 'baby'],
  paw: ['宠物用品', 'paw'],
  plug: ['数码家电', 'plug'],
  wrench: ['工具五金', 'wrench'],
  package: ['其他囤货', 'package'],
};

/** The built-in space icons in picker order (the order of SPACE_ICON_IDS). */
export const SPACE_ICON_OPTIONS: readonly IconOption<SpaceIconId>[] = SPACE_ICON_IDS.map((id) =>
  option(id, SPACE_OPTION_TABLE[id][0], SPACE_OPTION_TABLE[id][1]),
);

/** The built-in category icons in picker order (the order of CATEGORY_ICON_IDS). */
export const CATEGORY_ICON_OPTIONS: readonly IconOption<CategoryIconId>[] = CATEGORY_ICON_IDS.map((id) =>
  option(id, CATEGORY_OPTION_TABLE[id][0], CATEGORY_OPTION_TABLE[id][1]),
);

type GlyphTable = ReadonlyMap<string, IconName>;

const SPACE_GLYPHS: GlyphTable = new Map(SPACE_ICON_OPTIONS.map((o) => [o.id, o.glyph]));
const CATEGORY_GLYPHS: GlyphTable = new Map(CATEGORY_ICON_OPTIONS.map((o) => [o.id, o.glyph]));

interface GroupIconGlyphProps {
  id: string;
  fallback: IconName;
  table: GlyphTable;
  size: number;
  color: string;
}

/**
 * Draws a resolved icon id of one group. Online and imported icons keep their
 * own colours; `color` applies to built-in and fallback glyphs only.
 */
export const GroupIconGlyph = memo(function GroupIconGlyph({ id, fallback, table, size, color }: GroupIconGlyphProps) {
  // The failed mark belongs to the id it was set for and is cleared whenever
  // the id changes, so an icon that failed is tried again when it comes back.
  const [failedId, setFailedId] = useState<string | null>(null);
  const [shownId, setShownId] = useState(id);
  if (shownId !== id) {
    setShownId(id);
    setFailedId(null);
  }
  const clearFailed = useCallback(() => setFailedId(null), []);
  const loaded = useImportedIcon(id, clearFailed);
  const markFailed = useCallback(() => setFailedId(id), [id]);

  const builtIn = table.get(id);
  if (builtIn) return <Icon name={builtIn} size={size} color={color} />;
  if (!isValidIconId(id) || failedId === id) return <Icon name={fallback} size={size} color={color} />;
  if (!isImportedIconId(id)) return <OnlineIcon id={id} size={size} onError={markFailed} />;
  if (loaded) return <ImportedIconArt icon={loaded.icon} size={size} onError={markFailed} />;
  return <Icon name={fallback} size={size} color={color} />;
});

export interface GroupGlyphProps {
  /** The space's or category's name. */
  name: string;
  /** Its stored icon, if any. */
  icon?: string;
  size?: number;
  color?: string;
}

export function SpaceIconGlyph({ name, icon, size = 24, color = C.ink }: GroupGlyphProps) {
  const fallback = SPACE_GLYPHS.get(defaultSpaceIcon(name)) ?? 'archive';
  return (
    <GroupIconGlyph id={resolveSpaceIcon(name, icon)} fallback={fallback} table={SPACE_GLYPHS} size={size} color={color} />
  );
}

export function CategoryIconGlyph({ name, icon, size = 24, color = C.ink }: GroupGlyphProps) {
  const fallback = CATEGORY_GLYPHS.get(defaultCategoryIcon(name)) ?? 'layers';
  return (
    <GroupIconGlyph
      id={resolveCategoryIcon(name, icon)}
      fallback={fallback}
      table={CATEGORY_GLYPHS}
      size={size}
      color={color}
    />
  );
}
