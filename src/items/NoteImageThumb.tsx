// The thumbnail of one note image, in the item editor and on the detail
// screen: the stored picture (scaled to cover) or a placeholder, redrawn when
// its asset is announced ready, with an optional remove button.
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { trimWs } from '../model/text';
import { Icon } from '../app/icons';
import { ImageLightbox } from '../app/ImageLightbox';
import { Btn, C, T } from '../app/ui';
import { useViewUri } from '../app/useViewUri';
import { assetLocalUri, subscribeAssetReady } from '../storage/assets';
import { ExpandBadge } from './ItemPhotoThumbnail';

export interface NoteImageThumbProps {
  assetId: string;
  index: number;
  size: number;
  onPress: () => void;
  onRemove?: () => void;
}

export function NoteImageThumb({ assetId, index, size, onPress, onRemove }: NoteImageThumbProps) {
  const uri = assetLocalUri(assetId);
  const [reload, setReload] = useState(0);
  // A failure is tied to the address and load that failed, so a new path or a
  // ready announcement tries again.
  const [failed, setFailed] = useState<string | null>(null);
  const shown = useViewUri(uri, reload);
  const attempt = uri + ':' + reload;

  useEffect(() => {
    if (!assetId) return;
    return subscribeAssetReady((ready) => {
      if (ready !== assetId) return;
      setFailed(null);
      setReload((n) => n + 1);
    });
  }, [assetId]);

  const i = index + 1;
  const broken = uri === '' || shown === '' || failed === attempt;
  return (
    <View style={{ width: size, height: size }}>
      <Btn label={'查看第 ' + i + ' 张备注图片'} onPress={onPress} style={[styles.tile, { width: size, height: size }]}>
        {broken ? (
          <View style={styles.placeholder}>
            <Icon name="image" size={20} color={C.muted} />
            <T size={10} color={C.muted}>
              无法加载
            </T>
          </View>
        ) : shown !== undefined ? (
          <Image
            key={attempt}
            source={{ uri: shown }}
            style={{ width: size, height: size }}
            resizeMode="cover"
            onError={() => setFailed(attempt)}
          />
        ) : null}
        <ExpandBadge side="left" inset={4} />
      </Btn>
      {onRemove ? (
        <Pressable
          accessibilityRole="button"
          aria-label={'移除第 ' + i + ' 张备注图片'}
          hitSlop={6}
          onPress={onRemove}
          style={styles.remove}
        >
          <Icon name="x" size={11} color="#fff" strokeWidth={2.6} />
        </Pressable>
      ) : null}
    </View>
  );
}

export interface NoteImageViewerProps {
  assetIds: readonly string[];
  /** The item's name, for the pictures' labels. */
  itemName: string;
  index: number;
  onClose: () => void;
}

/** The note images full screen, opened at `index`; nothing without images. */
export function NoteImageViewer({ assetIds, itemName, index, onClose }: NoteImageViewerProps) {
  if (assetIds.length === 0) return null;
  const name = (typeof itemName === 'string' ? trimWs(itemName) : '') || '物品';
  return (
    <ImageLightbox
      images={assetIds.map((id, i) => ({ uri: assetLocalUri(id), assetId: id, label: name + ' 备注图片 ' + (i + 1) }))}
      initialIndex={Math.max(0, Math.min(index, assetIds.length - 1))}
      title="备注图片"
      onClose={onClose}
    />
  );
}

const styles = StyleSheet.create({
  tile: { borderRadius: 10, overflow: 'hidden', backgroundColor: C.gray, borderWidth: 1, borderColor: '#d1d3c7' },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 3 },
  remove: {
    position: 'absolute',
    right: -6,
    top: -6,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: C.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
