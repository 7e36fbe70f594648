// Full-screen viewing of one or several images: page swiping, a heading that
// counts the pages, and stepped zoom (1×, 2×, 3×) by double tap or buttons
// with panning of the zoomed image. A local image whose file is written only
// after the lightbox opened is shown once the asset store announces it.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ImageLoadEventData,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { subscribeAssetReady } from '../storage/assets';
import { Icon } from './icons';
import { between, Btn, C, Circle, row, T } from './ui';
import { useViewUri } from './useViewUri';

export interface LightboxImage {
  /** A local file URI or a web (https) address. */
  uri: string;
  /** The image asset behind a local file; the image is loaded again when that asset is announced ready. */
  assetId?: string;
  /** Accessibility text of the image. */
  label?: string;
}

export type LightboxZoom = 1 | 2 | 3;

/** Two taps on a slide at most this far apart make a double tap. */
export const DOUBLE_TAP_MS = 280;
// Scroll events stop this long before a swiped page counts as chosen (the
// browser reports no momentum end).
const SETTLE_MS = 120;

const FAILED_TEXT = '无法加载照片，关闭后可重新打开';

function clampIndex(n: number, count: number): number {
  const whole = Number.isFinite(n) ? Math.trunc(n) : 0;
  return Math.min(Math.max(0, whole), Math.max(0, count - 1));
}

export interface SlideGeometry {
  scaledWidth: number;
  scaledHeight: number;
  contentWidth: number;
  contentHeight: number;
}

/**
 * Sizes of a slide: the image fitted into the viewport (or the viewport
 * itself while the natural size is unknown), scaled by the zoom; the content
 * never smaller than the viewport, so an axis on which the scaled image is
 * smaller cannot be panned and stays centred.
 */
export function slideGeometry(
  viewportWidth: number,
  viewportHeight: number,
  zoom: number,
  natural?: { width: number; height: number } | null,
): SlideGeometry {
  const vw = Math.max(1, viewportWidth || 0);
  const vh = Math.max(1, viewportHeight || 0);
  let fw = vw;
  let fh = vh;
  if (natural && natural.width > 0 && natural.height > 0) {
    const k = Math.min(vw / natural.width, vh / natural.height);
    fw = Math.max(1, Math.round(natural.width * k));
    fh = Math.max(1, Math.round(natural.height * k));
  }
  const scaledWidth = Math.round(fw * zoom);
  const scaledHeight = Math.round(fh * zoom);
  return {
    scaledWidth,
    scaledHeight,
    contentWidth: Math.max(vw, scaledWidth),
    contentHeight: Math.max(vh, scaledHeight),
  };
}

export interface ZoomableSlideProps {
  image: LightboxImage;
  width: number;
  height: number;
  zoom: LightboxZoom;
  onDoubleTap: () => void;
}

type NaturalSize = { uri: string; width: number; height: number };

function naturalSizeOf(e: NativeSyntheticEvent<ImageLoadEventData>): { width: number; height: number } | null {
  // Phones report the source size; the browser hands over the loaded element.
  const event = e?.nativeEvent as (ImageLoadEventData & { target?: { naturalWidth?: number; naturalHeight?: number } }) | undefined;
  const width = Number(event?.source?.width ?? event?.target?.naturalWidth);
  const height = Number(event?.source?.height ?? event?.target?.naturalHeight);
  return width > 0 && height > 0 ? { width, height } : null;
}

export function ZoomableSlide({ image, width, height, zoom, onDoubleTap }: ZoomableSlideProps) {
  const uri = typeof image.uri === 'string' ? image.uri : '';
  const assetId = typeof image.assetId === 'string' ? image.assetId : '';
  // Marks tied to the URI they were set for: a new URI starts clean.
  const [failed, setFailed] = useState<string | null>(null);
  const [reload, setReload] = useState(0);
  const [natural, setNatural] = useState<NaturalSize | null>(null);
  const shown = useViewUri(uri, reload);
  const lastTap = useRef<number | null>(null);
  const horizontal = useRef<ScrollView>(null);
  const vertical = useRef<ScrollView>(null);

  useEffect(() => {
    if (!assetId) return;
    return subscribeAssetReady((ready) => {
      if (ready !== assetId) return;
      setFailed(null);
      setReload((n) => n + 1);
    });
  }, [assetId]);

  const laidOut = width > 0 && height > 0;
  const size = natural && natural.uri === uri ? natural : null;
  const { scaledWidth, scaledHeight, contentWidth, contentHeight } = slideGeometry(width, height, zoom, size);
  const vw = Math.max(1, width);
  const vh = Math.max(1, height);

  // Every zoom step shows the middle of the image.
  useEffect(() => {
    if (zoom <= 1 || !laidOut) return;
    const frame = requestAnimationFrame(() => {
      horizontal.current?.scrollTo({ x: Math.max(0, Math.round((contentWidth - vw) / 2)), y: 0, animated: false });
      vertical.current?.scrollTo({ x: 0, y: Math.max(0, Math.round((contentHeight - vh) / 2)), animated: false });
    });
    return () => cancelAnimationFrame(frame);
  }, [zoom, laidOut, contentWidth, contentHeight, vw, vh]);

  const tap = () => {
    const now = Date.now();
    if (lastTap.current !== null && now - lastTap.current <= DOUBLE_TAP_MS) {
      lastTap.current = null;
      onDoubleTap();
    } else {
      lastTap.current = now;
    }
  };

  if (!laidOut) return <View style={{ width: Math.max(0, width), height: Math.max(0, height) }} />;

  if (!uri || failed === uri || shown === '') {
    return (
      <View style={[styles.center, { width: vw, height: vh, paddingHorizontal: 24 }]}>
        <T color={C.white} style={{ textAlign: 'center' }}>
          {FAILED_TEXT}
        </T>
      </View>
    );
  }

  const picture = (w: number, h: number) =>
    shown === undefined ? null : (
      <Image
        key={uri + ':' + reload}
        source={{ uri: shown }}
        accessible
        aria-label={image.label || '预览图片'}
        resizeMode="contain"
        style={{ width: w, height: h }}
        onError={() => setFailed(uri)}
        onLoad={(e) => {
          const next = naturalSizeOf(e);
          if (!next) return;
          setNatural((prev) =>
            prev && prev.uri === uri && prev.width === next.width && prev.height === next.height ? prev : { uri, ...next },
          );
        }}
      />
    );

  if (zoom <= 1) {
    return (
      <Pressable
        accessibilityRole="button"
        aria-label={image.label || '双击放大图片'}
        onPress={tap}
        style={[styles.center, { width: vw, height: vh }]}
      >
        {picture(vw, vh)}
      </Pressable>
    );
  }

  return (
    <ScrollView
      ref={horizontal}
      horizontal
      nestedScrollEnabled
      bounces={false}
      overScrollMode="never"
      showsHorizontalScrollIndicator={false}
      style={{ width: vw, height: vh }}
      contentContainerStyle={{ width: contentWidth, height: vh }}
    >
      <ScrollView
        ref={vertical}
        nestedScrollEnabled
        bounces={false}
        overScrollMode="never"
        showsVerticalScrollIndicator={false}
        style={{ width: contentWidth, height: vh }}
        contentContainerStyle={{ width: contentWidth, height: contentHeight }}
      >
        <Pressable
          accessibilityRole="button"
          aria-label={image.label || '双击切换图片缩放'}
          onPress={tap}
          style={[styles.center, { width: contentWidth, height: contentHeight }]}
        >
          {picture(scaledWidth, scaledHeight)}
        </Pressable>
      </ScrollView>
    </ScrollView>
  );
}

export interface ImageLightboxProps {
  images: readonly LightboxImage[];
  initialIndex?: number;
  title?: string;
  onClose: () => void;
}

/** Nothing at all for an empty list; otherwise a full-screen modal viewer. */
export function ImageLightbox(props: ImageLightboxProps) {
  if (!Array.isArray(props.images) || props.images.length === 0) return null;
  return <LightboxScreen {...props} />;
}

function LightboxScreen({ images, initialIndex = 0, title = '查看图片', onClose }: ImageLightboxProps) {
  const count = images.length;
  const several = count > 1;
  const [page, setPage] = useState(() => clampIndex(initialIndex, count));
  const [zoom, setZoom] = useState<LightboxZoom>(1);
  const [viewport, setViewport] = useState({ width: 0, height: 0 });
  // Raised whenever the pager must jump to the current page without animation.
  const [jump, setJump] = useState(0);
  const pager = useRef<ScrollView>(null);
  const pageRef = useRef(page);
  pageRef.current = page;
  const zoomRef = useRef(zoom);
  zoomRef.current = zoom;
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    setPage(clampIndex(initialIndex, count));
    setZoom(1);
    setJump((n) => n + 1);
  }, [initialIndex, count]);

  useEffect(() => {
    if (several && viewport.width > 0) {
      pager.current?.scrollTo({ x: pageRef.current * viewport.width, y: 0, animated: false });
    }
  }, [jump, several, viewport.width]);

  useEffect(
    () => () => {
      if (settle.current !== null) clearTimeout(settle.current);
    },
    [],
  );

  const goToPage = (n: number) => {
    const target = clampIndex(n, count);
    if (settle.current !== null) clearTimeout(settle.current);
    settle.current = null;
    setZoom(1);
    setPage(target);
    pager.current?.scrollTo({ x: target * viewport.width, y: 0, animated: true });
  };

  const choosePageAt = (x: number) => {
    // Only a swipe at 1× chooses a page; the pager is locked while zoomed.
    if (zoomRef.current !== 1 || !(viewport.width > 0) || !Number.isFinite(x)) return;
    const target = clampIndex(Math.round(x / viewport.width), count);
    if (target === pageRef.current) return;
    setPage(target);
    setZoom(1);
  };

  const onPagerScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = Number(e?.nativeEvent?.contentOffset?.x);
    if (settle.current !== null) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      settle.current = null;
      choosePageAt(x);
    }, SETTLE_MS);
  };

  const handleDoubleTap = useCallback(() => setZoom((z) => (z === 1 ? 2 : z === 2 ? 3 : 1)), []);

  const onViewportLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setViewport((prev) => (prev.width === width && prev.height === height ? prev : { width, height }));
  };

  const { width: vw, height: vh } = viewport;

  const slides = several ? (
    <ScrollView
      ref={pager}
      horizontal
      pagingEnabled
      scrollEnabled={zoom === 1}
      bounces={false}
      overScrollMode="never"
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      contentOffset={{ x: page * vw, y: 0 }}
      onScroll={onPagerScroll}
      onMomentumScrollEnd={(e) => choosePageAt(Number(e?.nativeEvent?.contentOffset?.x))}
      style={StyleSheet.absoluteFill}
    >
      {images.map((image, i) => (
        <View key={(image.assetId || image.uri) + ':' + i} style={{ width: vw, height: vh }}>
          {Math.abs(i - page) <= 1 ? (
            <ZoomableSlide
              image={image}
              width={vw}
              height={vh}
              zoom={i === page ? zoom : 1}
              onDoubleTap={handleDoubleTap}
            />
          ) : null}
        </View>
      ))}
    </ScrollView>
  ) : (
    <ZoomableSlide image={images[0]} width={vw} height={vh} zoom={zoom} onDoubleTap={handleDoubleTap} />
  );

  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={onClose} aria-label={title}>
      <SafeAreaView style={styles.screen}>
        <View style={[between, styles.header]}>
          <T size={15} w="700" color={C.white}>
            {several ? page + 1 + ' / ' + count : title}
          </T>
          <Circle size={44} label="关闭照片预览" onPress={onClose}>
            <Icon name="x" size={20} color={C.ink} />
          </Circle>
        </View>
        <View style={styles.area} onLayout={onViewportLayout}>
          {slides}
        </View>
        <View style={styles.footer}>
          <View style={[row, { gap: 10, justifyContent: 'center' }]}>
            {several ? (
              <Circle size={40} label="上一张" disabled={page <= 0} onPress={() => goToPage(page - 1)}>
                <Icon name="chevron-left" size={18} color={C.ink} />
              </Circle>
            ) : null}
            <View style={[row, styles.pill]}>
              <Btn
                label="缩小图片"
                disabled={zoom === 1}
                onPress={() => setZoom((z) => (z === 3 ? 2 : 1))}
                style={styles.zoomButton}
              >
                <Icon name="zoom-out" size={17} color={C.ink} />
              </Btn>
              <Btn label="重置缩放" disabled={zoom === 1} onPress={() => setZoom(1)} style={styles.zoomLevel}>
                <T size={13} w="700" color={C.ink}>
                  {zoom + 'x'}
                </T>
              </Btn>
              <Btn
                label="放大图片"
                disabled={zoom === 3}
                onPress={() => setZoom((z) => (z === 1 ? 2 : 3))}
                style={styles.zoomButton}
              >
                <Icon name="zoom-in" size={17} color={C.ink} />
              </Btn>
            </View>
            {several ? (
              <Circle size={40} label="下一张" disabled={page >= count - 1} onPress={() => goToPage(page + 1)}>
                <Icon name="chevron-right" size={18} color={C.ink} />
              </Circle>
            ) : null}
          </View>
          <T size={11} color="#c5c7bc">
            双击或点放大可查看细节
          </T>
        </View>
      </SafeAreaView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.ink },
  header: { paddingHorizontal: 16, paddingVertical: 10, gap: 12 },
  area: { flex: 1, overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  footer: { paddingHorizontal: 16, paddingTop: 10, paddingBottom: 12, gap: 8, alignItems: 'center' },
  pill: {
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#c9cbbf',
    backgroundColor: C.white,
    paddingHorizontal: 6,
    gap: 4,
  },
  zoomButton: { width: 34, height: 34, alignItems: 'center', justifyContent: 'center' },
  zoomLevel: { minWidth: 44, height: 34, paddingHorizontal: 6, alignItems: 'center', justifyContent: 'center' },
});
