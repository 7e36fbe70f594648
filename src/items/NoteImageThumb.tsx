// The thumbnail of one note image, in the item editor and on the detail
// screen: the stored picture (scaled to cover) or a placeholder, redrawn when
// its asset is announced ready, with an optional remove button.
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Icon } from '../app/icons';
import { Btn, C, T } from '../app/ui';
import { useViewUri } from '../app/useViewUri';
import { assetLocalUri, subscribeAssetReady } from '../storage/assets';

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
        <View style={styles.expand} pointerEvents="none">
          <Icon name="zoom-in" size={11} color="#fff" />
        </View>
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

const styles = StyleSheet.create({
  tile: { borderRadius: 10, overflow: 'hidden', backgroundColor: C.gray, borderWidth: 1, borderColor: '#d1d3c7' },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 3 },
  expand: {
    position: 'absolute',
    left: 4,
    bottom: 4,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: 'rgba(41,45,40,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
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
