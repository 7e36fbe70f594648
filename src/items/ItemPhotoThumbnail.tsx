// An item's tile (photo, else icon, else drawn kind); with a photo it is a
// button that opens the photo full screen.
import { useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { trimWs } from '../model/text';
import type { Item } from '../model/item';
import { Icon } from '../app/icons';
import { ImageLightbox } from '../app/ImageLightbox';
import { ItemVisual } from '../app/ItemVisual';
import { Btn } from '../app/ui';
import { itemImageUri } from '../storage/assets';

export interface ItemPhotoThumbnailProps {
  item: Pick<Item, 'name' | 'kind' | 'icon' | 'imageAssetId' | 'imageUrl'>;
  size: number;
  radius: number;
}

export function ItemPhotoThumbnail({ item, size, radius }: ItemPhotoThumbnailProps) {
  const [viewing, setViewing] = useState(false);
  const uri = itemImageUri(item);
  const visual = <ItemVisual item={item} size={size} radius={radius} />;
  if (!uri) return visual;
  const name = typeof item.name === 'string' ? trimWs(item.name) : '';
  const assetId = typeof item.imageAssetId === 'string' && item.imageAssetId ? item.imageAssetId : undefined;
  return (
    <>
      <Btn
        label="全屏查看物品照片"
        onPress={() => {
          Keyboard.dismiss();
          setViewing(true);
        }}
      >
        {visual}
        <ExpandBadge side="right" inset={3} />
      </Btn>
      {viewing ? (
        <ImageLightbox
          images={[{ uri, assetId, label: name ? name + '的照片' : '物品照片' }]}
          title="物品照片"
          onClose={() => setViewing(false)}
        />
      ) : null}
    </>
  );
}

/** The small magnifier in a lower corner of a picture that opens full screen. */
export function ExpandBadge({ side, inset }: { side: 'left' | 'right'; inset: number }) {
  return (
    <View style={[styles.badge, { bottom: inset, [side]: inset }]} pointerEvents="none">
      <Icon name="zoom-in" size={11} color="#fff" />
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: 'rgba(41,45,40,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
