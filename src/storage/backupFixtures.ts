// Record builders for the backup tests: stored spaces, categories, tags, a
// valid icon pack and a photo layout (items and partition layouts come from
// ./testing).
import type { Category, PresetTag, Space } from '../model/defaults';
import type { UnitLayout } from '../model/unitLayout';
import { normalizeSvg, packId, type IconPack, type IconPackIcon } from './iconPackFile';
import { svgIcon } from './iconPackFixtures';
import { makeLayout } from './testing';

export function space(name: string, over: Partial<Space> = {}): Space {
  return { name, places: [], sortOrder: 0, updated: 1, deleted: false, serverSeq: 0, dirty: false, ...over };
}

export function category(name: string, over: Partial<Category> = {}): Category {
  return { name, tags: [], sortOrder: 0, updated: 1, deleted: false, serverSeq: 0, dirty: false, ...over };
}

export function tag(name: string, over: Partial<PresetTag> = {}): PresetTag {
  return { name, sortOrder: 0, updated: 1, deleted: false, serverSeq: 0, dirty: false, ...over };
}

/** A pack that passes the backup's icon pack check. */
export function iconPack(name = '图标', fill = 'red'): IconPack {
  const icons: IconPackIcon[] = [{ name: '牛奶', format: 'svg', data: normalizeSvg(svgIcon(fill))! }];
  return { id: packId(icons), name, icons };
}

/** A photo layout over the given picture with one zone "左边" (id p1). */
export function photoLayout(assetId: string, over: Partial<UnitLayout> = {}): UnitLayout {
  return makeLayout({
    layout: { mode: 'photo', imageAssetId: assetId, zones: [{ id: 'p1', name: '左边', x: 0.1, y: 0.1, w: 0.3, h: 0.3 }] },
    ...over,
  });
}
