// The square tile that stands for an item in every list, row, diagram and
// picker: its photo, else its icon (online or imported), else the drawing of
// its kind. Failures never surface; each falls through to the next face.
import { memo, useCallback, useEffect, useState } from 'react';
import { Image, View } from 'react-native';
import { isValidIconId } from '../model/iconCatalog';
import type { Item } from '../model/item';
import { itemImageUri, subscribeAssetReady } from '../storage/assets';
import { isImportedIconId } from '../storage/iconPackFile';
import { artColor, ImportedIconArt, ItemArt, OnlineIcon, useImportedIcon } from './art';
import { useViewUri } from './useViewUri';

export type ItemVisualItem = Pick<Item, 'kind' | 'icon' | 'imageAssetId' | 'imageUrl'>;

export interface ItemVisualProps {
  item: ItemVisualItem;
  size?: number;
  /** Corner radius. */
  radius?: number;
}

function ItemVisualTile({ item, size = 48, radius = 10 }: ItemVisualProps) {
  const assetId = typeof item.imageAssetId === 'string' ? item.imageAssetId : '';
  const icon = typeof item.icon === 'string' ? item.icon : '';
  const uri = itemImageUri(item);
  const background = artColor(item.kind);

  // Failed marks are tied to what failed, so a new photo or icon is tried afresh.
  const [photoFailed, setPhotoFailed] = useState<string | null>(null);
  const [reload, setReload] = useState(0);
  const [iconFailed, setIconFailed] = useState<string | null>(null);
  const clearIconFailed = useCallback(() => setIconFailed(null), []);
  const loaded = useImportedIcon(icon, clearIconFailed);
  const shown = useViewUri(uri, reload);

  useEffect(() => {
    if (!assetId) return;
    return subscribeAssetReady((ready) => {
      if (ready !== assetId) return;
      setPhotoFailed(null);
      setReload((n) => n + 1);
    });
  }, [assetId]);

  const tile = { width: size, height: size, borderRadius: radius, backgroundColor: background, overflow: 'hidden' as const };

  if (uri !== '' && photoFailed !== uri && shown !== '') {
    return (
      <View style={tile}>
        {shown !== undefined ? (
          <Image
            key={uri + ':' + reload}
            source={{ uri: shown }}
            style={{ width: size, height: size }}
            resizeMode="cover"
            onError={() => setPhotoFailed(uri)}
          />
        ) : null}
      </View>
    );
  }

  const center = [tile, { alignItems: 'center' as const, justifyContent: 'center' as const }];
  const showIcon =
    isValidIconId(icon) && iconFailed !== icon && (!isImportedIconId(icon) || loaded?.id === icon);
  if (!showIcon) {
    return (
      <View style={center}>
        <ItemArt kind={item.kind} size={Math.round(size * 0.96)} />
      </View>
    );
  }
  const iconSize = Math.round(size * 0.68);
  const markIconFailed = () => setIconFailed(icon);
  return (
    <View style={center}>
      {loaded ? (
        <ImportedIconArt icon={loaded.icon} size={iconSize} onError={markIconFailed} />
      ) : (
        <OnlineIcon id={icon} size={iconSize} onError={markIconFailed} />
      )}
    </View>
  );
}

/** Redrawn only when its size, radius or the item's kind, icon or picture change. */
export const ItemVisual = memo(
  ItemVisualTile,
  (a, b) =>
    a.size === b.size &&
    a.radius === b.radius &&
    a.item.kind === b.item.kind &&
    a.item.icon === b.item.icon &&
    a.item.imageAssetId === b.item.imageAssetId &&
    a.item.imageUrl === b.item.imageUrl,
);
