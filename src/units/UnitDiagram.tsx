// The vector drawing of one storage unit's layout in three variants: "mini"
// (an inert thumbnail), "browse" (names, counts and status dots; taps
// select) and "edit" (names and selection plus the editing gestures). It owns
// no domain data: it draws its inputs and reports selections and every step
// of a drag through callbacks; the caller applies the layout model and hands
// the new layout back.
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Image, PanResponder, Pressable, View, type GestureResponderEvent } from 'react-native';
import Svg, { Circle, G, Line, Path, Rect as SvgRect } from 'react-native-svg';
import { resolveSplitHandles, type SplitHandle } from '../model/partitionEdit';
import { resolveUnitZones, type ResolvedZone, type UnitLayoutSpec } from '../model/unitLayout';
import { assetLocalUri, subscribeAssetReady } from '../storage/assets';
import { C } from '../app/palette';
import { T, percentValue, selectedState } from '../app/ui';
import { useViewUri } from '../app/useViewUri';
import {
  boardGridDots,
  computeDiagramSize,
  computeDrawingArea,
  diagramBackground,
  diagramFrame,
  freeformNameLook,
  miniStatusDot,
  partitionNameLook,
  photoLabelFill,
  selectionOutline,
  statusDotColor,
  zoneDecorBox,
  zoneLookState,
  zonePixelRect,
  zoneShapes,
  zoneStatOf,
  zoneStyleDecor,
  type DiagramVariant,
  type MeasuredRatio,
  type Rect,
  type Shape,
  type ZoneLookState,
  type ZoneStats,
} from './diagramGeometry';
import {
  createPhotoDraw,
  createSplitDrag,
  createZoneMove,
  createZoneResize,
  splitLabelText,
  zoneMoveTakes,
  type ActiveSplit,
  type Gesture,
  type PhotoDrawInputs,
  type SplitDragInputs,
  type ZoneDragInputs,
} from './diagramGestures';

export { buildZoneStats, computeDiagramSize } from './diagramGeometry';
export type { DiagramVariant, ZoneStat, ZoneStats } from './diagramGeometry';

export interface UnitDiagramProps {
  layout: UnitLayoutSpec;
  aspectW: number;
  aspectH: number;
  width: number;
  variant: DiagramVariant;
  maxHeight?: number;
  widthCm?: number;
  heightCm?: number;
  selectedZoneId?: string;
  secondaryZoneId?: string;
  zoneStats?: ZoneStats;
  onSelectZone?: (zoneId: string) => void;
  onDragSplit?: (splitId: string, index: number, pos: number) => void;
  onDragSplitEnd?: () => void;
  onMoveBoardZone?: (zoneId: string, x: number, y: number) => void;
  onResizeBoardZone?: (zoneId: string, w: number, h: number) => void;
  onBoardTransformEnd?: () => void;
  onCreatePhotoZone?: (box: Rect) => void;
}

const abs = { position: 'absolute' as const };

// ---------------------------------------------------------------------------
// Gesture wiring: one responder per handle, overlay or surface for its whole
// life, reading the latest inputs through a ref.

function useLatest<V>(value: V): { current: V } {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

interface PanOptions {
  /** Take the touch when it starts (handles, knob, drawing surface). */
  takeAtStart: boolean;
}

function usePanGesture(make: () => Gesture, options: PanOptions) {
  const [handlers] = useState(() => {
    const gesture = make();
    // The responder system counts the travel afresh from the moment a view
    // takes the touch; a drag taken on a move adds what it travelled before.
    let downAt: { x: number; y: number } | null = null;
    let before = { dx: 0, dy: 0 };
    const page = (e: GestureResponderEvent) => ({ x: Number(e.nativeEvent.pageX) || 0, y: Number(e.nativeEvent.pageY) || 0 });
    const takeOnMove = (_e: GestureResponderEvent, g: { dx: number; dy: number }) =>
      !options.takeAtStart && zoneMoveTakes(g.dx, g.dy);
    return PanResponder.create({
      onStartShouldSetPanResponderCapture: (e) => {
        downAt = page(e);
        return options.takeAtStart;
      },
      onStartShouldSetPanResponder: () => options.takeAtStart,
      onMoveShouldSetPanResponder: takeOnMove,
      onMoveShouldSetPanResponderCapture: takeOnMove,
      onPanResponderGrant: (e) => {
        const now = page(e);
        before = !options.takeAtStart && downAt ? { dx: now.x - downAt.x, dy: now.y - downAt.y } : { dx: 0, dy: 0 };
        gesture.grant(e.nativeEvent.locationX, e.nativeEvent.locationY);
        if (before.dx !== 0 || before.dy !== 0) gesture.move(before.dx, before.dy);
      },
      onPanResponderMove: (_e, g) => gesture.move(before.dx + g.dx, before.dy + g.dy),
      onPanResponderRelease: (_e, g) => gesture.release(before.dx + g.dx, before.dy + g.dy),
      onPanResponderTerminate: () => gesture.terminate(),
      onPanResponderTerminationRequest: () => false,
      onShouldBlockNativeResponder: () => true,
    }).panHandlers;
  });
  return handlers;
}

// ---------------------------------------------------------------------------
// Vector layer

function ShapeView({ shape }: { shape: Shape }) {
  switch (shape.type) {
    case 'rect':
      return (
        <SvgRect
          x={shape.x}
          y={shape.y}
          width={shape.w}
          height={shape.h}
          rx={shape.rx}
          fill={shape.fill ?? 'none'}
          stroke={shape.stroke}
          strokeWidth={shape.strokeWidth}
          strokeDasharray={shape.dash}
        />
      );
    case 'line':
      return (
        <Line
          x1={shape.x1}
          y1={shape.y1}
          x2={shape.x2}
          y2={shape.y2}
          stroke={shape.stroke}
          strokeWidth={shape.strokeWidth}
          strokeLinecap="round"
        />
      );
    case 'path':
      return (
        <Path
          d={shape.d}
          fill="none"
          stroke={shape.stroke}
          strokeWidth={shape.strokeWidth}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      );
    case 'circle':
      return <Circle cx={shape.cx} cy={shape.cy} r={shape.r} fill={shape.fill} />;
  }
}

interface VectorProps {
  layout: UnitLayoutSpec;
  zones: readonly ResolvedZone[];
  W: number;
  H: number;
  variant: DiagramVariant;
  selectedZoneId?: string;
  secondaryZoneId?: string;
  zoneStats?: ZoneStats;
  draft: Rect | null;
}

function VectorLayer({ layout, zones, W, H, variant, selectedZoneId, secondaryZoneId, zoneStats, draft }: VectorProps) {
  const mini = variant === 'mini';
  const mode = layout.mode;
  const outlines: Rect[] = [];
  const body: ReactNode[] = [];
  zones.forEach((zone, i) => {
    const r = zonePixelRect(zone, W, H);
    const look = zoneLookState(zone.id, selectedZoneId, secondaryZoneId);
    const shapes: Shape[] = zoneShapes(mode, zone.style, r, variant, look);
    const decor = mode === 'photo' ? null : zoneStyleDecor(zone.style, zoneDecorBox(mode, r, variant), mini);
    const dotColor = mini ? statusDotColor(zoneStatOf(zoneStats, zone.id)) : null;
    if (mode === 'partition' && !mini && (look.selected || look.secondary)) outlines.push(r);
    body.push(
      <G key={zone.id + ':' + i}>
        {shapes.map((s, k) => (
          <ShapeView key={k} shape={s} />
        ))}
        {decor ? (
          <G opacity={decor.opacity}>
            {decor.shapes.map((s, k) => (
              <ShapeView key={k} shape={s} />
            ))}
          </G>
        ) : null}
        {dotColor ? <ShapeView shape={miniStatusDot(mode, r, dotColor)} /> : null}
      </G>,
    );
  });
  return (
    <Svg width={W} height={H} viewBox={`0 0 ${W} ${H}`}>
      {mode === 'board' ? boardGridDots(layout, W, H, mini).map((d, k) => <ShapeView key={'d' + k} shape={d} />) : null}
      {body}
      {outlines.map((r, k) => (
        <ShapeView key={'o' + k} shape={selectionOutline(r)} />
      ))}
      {draft ? (
        <SvgRect
          x={draft.x * W}
          y={draft.y * H}
          width={Math.max(4, draft.w * W)}
          height={Math.max(4, draft.h * H)}
          rx={7}
          fill="rgba(255, 220, 105, 0.28)"
          stroke={C.ink}
          strokeWidth={2}
          strokeDasharray="6 4"
        />
      ) : null}
    </Svg>
  );
}

// ---------------------------------------------------------------------------
// Touch layers

function StatusDot({ color }: { color: string | null }) {
  if (!color) return null;
  return (
    <View
      pointerEvents="none"
      style={{
        ...abs,
        top: 4,
        right: 4,
        width: 8,
        height: 8,
        borderRadius: 4,
        borderWidth: 1,
        borderColor: C.white,
        backgroundColor: color,
      }}
    />
  );
}

interface TargetProps {
  zone: ResolvedZone;
  r: Rect;
  look: ZoneLookState;
  variant: DiagramVariant;
  zoneStats?: ZoneStats;
  onSelectZone?: (zoneId: string) => void;
}

function PartitionTarget({ zone, r, look, variant, zoneStats, onSelectZone }: TargetProps) {
  const stat = zoneStatOf(zoneStats, zone.id);
  const name = partitionNameLook(r, look, variant, stat);
  return (
    <Pressable
      accessibilityRole="button"
      aria-label={'区域 ' + zone.name}
      {...selectedState(look.selected)}
      onPress={() => onSelectZone?.(zone.id)}
      style={{ ...abs, left: r.x, top: r.y, width: r.w, height: r.h, alignItems: 'center', justifyContent: 'center', padding: 2 }}
    >
      {name.show ? (
        <T size={name.size} w={name.weight} lines={name.lines} style={{ textAlign: 'center' }}>
          {zone.name}
        </T>
      ) : null}
      {name.show && name.countText ? (
        <T size={10} color={C.muted} lines={1}>
          {name.countText}
        </T>
      ) : null}
      {variant === 'browse' ? <StatusDot color={statusDotColor(stat)} /> : null}
    </Pressable>
  );
}

interface SplitHandleProps {
  handle: SplitHandle;
  W: number;
  H: number;
  active: boolean;
  onDragSplit?: UnitDiagramProps['onDragSplit'];
  onDragSplitEnd?: UnitDiagramProps['onDragSplitEnd'];
  setActive: (a: ActiveSplit | null) => void;
}

function SplitHandleView(props: SplitHandleProps) {
  const latest = useLatest<SplitDragInputs>(props);
  const pan = usePanGesture(() => createSplitDrag(() => latest.current), { takeAtStart: true });
  const { handle, W, H, active } = props;
  const cx = ((handle.x1 + handle.x2) / 2) * W;
  const cy = ((handle.y1 + handle.y2) / 2) * H;
  const knob = active ? 22 : 18;
  return (
    <View
      {...pan}
      accessibilityRole="adjustable"
      aria-label={handle.dir === 'v' ? '拖动调整左右比例' : '拖动调整上下比例'}
      {...percentValue((handle.beforeRatio / (handle.beforeRatio + handle.afterRatio || 1)) * 100)}
      style={{ ...abs, left: cx - 17, top: cy - 17, width: 34, height: 34, alignItems: 'center', justifyContent: 'center' }}
    >
      <View
        pointerEvents="none"
        style={{
          width: knob,
          height: knob,
          borderRadius: knob / 2,
          backgroundColor: active ? C.yellow : C.white,
          borderWidth: 1.6,
          borderColor: C.ink,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <View
          style={{
            width: handle.dir === 'v' ? 2 : 8,
            height: handle.dir === 'v' ? 8 : 2,
            borderRadius: 1,
            backgroundColor: C.ink,
          }}
        />
      </View>
    </View>
  );
}

interface OverlayProps extends TargetProps {
  mode: 'board' | 'photo';
  W: number;
  H: number;
  editing: boolean;
  onMoveBoardZone?: UnitDiagramProps['onMoveBoardZone'];
  onBoardTransformEnd?: UnitDiagramProps['onBoardTransformEnd'];
}

/** A board or photo zone: its name, count and dot; in "edit" it also carries the move gesture. */
function FreeformZoneOverlay(props: OverlayProps) {
  const latest = useLatest<ZoneDragInputs>(props);
  const pan = usePanGesture(() => createZoneMove(() => latest.current), { takeAtStart: false });
  const { zone, r, look, variant, zoneStats, onSelectZone, mode, editing } = props;
  const stat = zoneStatOf(zoneStats, zone.id);
  const name = freeformNameLook(r, look, variant, stat);
  const marked = look.selected || look.secondary;
  const onPhoto = mode === 'photo';
  const title = (
    <T size={name.size} w={name.weight} lines={name.lines} style={{ textAlign: 'center' }}>
      {zone.name}
    </T>
  );
  const count = name.countText ? (
    <T size={10} color={onPhoto ? C.ink : C.muted} lines={1} style={{ textAlign: 'center' }}>
      {name.countText}
    </T>
  ) : null;
  return (
    <View
      {...(editing ? pan : null)}
      style={{ ...abs, left: r.x, top: r.y, width: r.w, height: r.h }}
    >
      <Pressable
        accessibilityRole="button"
        aria-label={'区域 ' + zone.name}
        {...selectedState(look.selected)}
        onPress={() => onSelectZone?.(zone.id)}
        style={{
          flex: 1,
          alignItems: 'center',
          justifyContent: 'center',
          padding: 3,
          borderRadius: 7,
          borderWidth: mode === 'board' && marked ? 2 : 0,
          borderColor: C.ink,
        }}
      >
        {onPhoto ? (
          <View
            style={{
              backgroundColor: photoLabelFill(look),
              borderRadius: 8,
              borderWidth: 1,
              borderColor: 'rgba(51, 55, 47, 0.25)',
              paddingHorizontal: 5,
              paddingVertical: 2,
              maxWidth: '100%',
            }}
          >
            {title}
            {count}
          </View>
        ) : (
          <>
            {title}
            {count}
          </>
        )}
        {variant === 'browse' ? <StatusDot color={statusDotColor(stat)} /> : null}
      </Pressable>
    </View>
  );
}

interface KnobProps {
  zone: ResolvedZone;
  r: Rect;
  W: number;
  H: number;
  onResizeBoardZone?: UnitDiagramProps['onResizeBoardZone'];
  onBoardTransformEnd?: UnitDiagramProps['onBoardTransformEnd'];
}

function ResizeKnob(props: KnobProps) {
  const latest = useLatest<ZoneDragInputs>(props);
  const pan = usePanGesture(() => createZoneResize(() => latest.current), { takeAtStart: true });
  const { r, W, H } = props;
  const wide = Math.round((r.w / W) * 100);
  const high = Math.round((r.h / H) * 100);
  return (
    <View
      {...pan}
      accessibilityRole="adjustable"
      aria-label="拖动调整区域大小"
      {...percentValue(wide, '宽 ' + wide + '%，高 ' + high + '%')}
      style={{
        ...abs,
        left: r.x + r.w + 10 - 26,
        top: r.y + r.h + 10 - 26,
        width: 26,
        height: 26,
        borderRadius: 13,
        backgroundColor: C.yellow,
        borderWidth: 1.6,
        borderColor: C.ink,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <View
        pointerEvents="none"
        style={{ width: 8, height: 8, borderRightWidth: 2, borderBottomWidth: 2, borderColor: C.ink }}
      />
    </View>
  );
}

interface SurfaceProps {
  W: number;
  H: number;
  onCreatePhotoZone?: UnitDiagramProps['onCreatePhotoZone'];
  setDraft: (box: Rect | null) => void;
}

function PhotoDrawSurface(props: SurfaceProps) {
  const latest = useLatest<PhotoDrawInputs>(props);
  const pan = usePanGesture(() => createPhotoDraw(() => latest.current), { takeAtStart: true });
  return (
    <View
      {...pan}
      aria-label="在照片上拖动框选新区域"
      style={{ ...abs, left: 0, top: 0, width: props.W, height: props.H }}
    />
  );
}

// ---------------------------------------------------------------------------
// Photo background

interface PhotoProps {
  assetId: string;
  W: number;
  H: number;
  radius: number;
  mini: boolean;
  hasStoredSize: boolean;
  onMeasured: (m: MeasuredRatio) => void;
}

function naturalSize(e: unknown): { width: number; height: number } | null {
  const ne = (e as { nativeEvent?: Record<string, unknown> } | null)?.nativeEvent;
  if (!ne) return null;
  const source = ne.source as { width?: unknown; height?: unknown } | undefined;
  const target = ne.target as { naturalWidth?: unknown; naturalHeight?: unknown } | undefined;
  const width = Number(source?.width ?? target?.naturalWidth);
  const height = Number(source?.height ?? target?.naturalHeight);
  return width > 0 && height > 0 && Number.isFinite(width / height) ? { width, height } : null;
}

function PhotoBackground({ assetId, W, H, radius, mini, hasStoredSize, onMeasured }: PhotoProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const [reload, setReload] = useState(0);
  const file = assetLocalUri(assetId);
  const shown = useViewUri(file, reload);

  useEffect(() => {
    if (!assetId) return;
    return subscribeAssetReady((ready) => {
      if (ready !== assetId) return;
      setFailed(null);
      setReload((n) => n + 1);
    });
  }, [assetId]);

  const unavailable = file === '' || failed === assetId || shown === '';
  if (unavailable) {
    if (mini) return null;
    return (
      <View pointerEvents="none" style={{ ...abs, left: 0, top: 0, width: W, height: H, alignItems: 'center', justifyContent: 'center' }}>
        <T size={11} color={C.muted}>
          底图待同步
        </T>
      </View>
    );
  }
  if (shown === undefined) return null;
  return (
    <View pointerEvents="none" style={{ ...abs, left: 0, top: 0, width: W, height: H, borderRadius: Math.max(4, radius - 2), overflow: 'hidden' }}>
      <Image
        key={assetId + ':' + reload}
        source={{ uri: shown }}
        resizeMode="contain"
        style={{ width: W, height: H }}
        onLoad={(e) => {
          if (hasStoredSize) return;
          const size = naturalSize(e);
          if (size) onMeasured({ assetId, ratio: size.width / size.height });
        }}
        onError={() => setFailed(assetId)}
      />
    </View>
  );
}

// ---------------------------------------------------------------------------
// The diagram

function UnitDiagramView(props: UnitDiagramProps) {
  const {
    layout,
    aspectW,
    aspectH,
    width,
    variant,
    maxHeight,
    widthCm,
    heightCm,
    selectedZoneId,
    secondaryZoneId,
    zoneStats,
    onSelectZone,
  } = props;
  const zones = useMemo(() => resolveUnitZones(layout), [layout]);
  const handles = useMemo(() => resolveSplitHandles(layout), [layout]);
  const size = useMemo(() => computeDiagramSize(width, aspectW, aspectH, maxHeight), [width, aspectW, aspectH, maxHeight]);
  const [measured, setMeasured] = useState<MeasuredRatio | null>(null);
  const [activeSplit, setActiveSplit] = useState<ActiveSplit | null>(null);
  const [draft, setDraft] = useState<Rect | null>(null);

  const mode = layout?.mode;
  const mini = variant === 'mini';
  const editing = variant === 'edit';
  const frame = diagramFrame(variant);
  const area = computeDrawingArea(size, variant, layout, aspectW, aspectH, measured);
  const { W, H } = area;
  const assetId = mode === 'photo' && typeof layout.imageAssetId === 'string' ? layout.imageAssetId : '';
  const hasStoredSize =
    mode === 'photo' && Number(layout.imageWidth) > 0 && Number(layout.imageHeight) > 0;
  const clip = !(editing && (mode === 'board' || mode === 'photo'));
  const label = editing ? splitLabelText(handles, activeSplit, widthCm, heightCm) : null;

  const drawingArea = { ...abs, left: area.left, top: area.top, width: W, height: H };

  let touchLayer: ReactNode = null;
  if (!mini && mode === 'partition') {
    touchLayer = (
      <View style={drawingArea}>
        {zones.map((zone, i) => (
          <PartitionTarget
            key={zone.id + ':' + i}
            zone={zone}
            r={zonePixelRect(zone, W, H)}
            look={zoneLookState(zone.id, selectedZoneId, secondaryZoneId)}
            variant={variant}
            zoneStats={zoneStats}
            onSelectZone={onSelectZone}
          />
        ))}
        {editing
          ? handles.map((h) => (
              <SplitHandleView
                key={h.splitId + ':' + h.index}
                handle={h}
                W={W}
                H={H}
                active={!!activeSplit && activeSplit.splitId === h.splitId && activeSplit.index === h.index}
                onDragSplit={props.onDragSplit}
                onDragSplitEnd={props.onDragSplitEnd}
                setActive={setActiveSplit}
              />
            ))
          : null}
      </View>
    );
  } else if (!mini && (mode === 'board' || mode === 'photo')) {
    // The selected zone's overlay lies above the others.
    const order = zones.filter((z) => z.id !== selectedZoneId).concat(zones.filter((z) => z.id === selectedZoneId));
    const selected = editing ? zones.find((z) => z.id === selectedZoneId) : undefined;
    touchLayer = (
      <View style={drawingArea}>
        {editing && mode === 'photo' ? (
          <PhotoDrawSurface W={W} H={H} onCreatePhotoZone={props.onCreatePhotoZone} setDraft={setDraft} />
        ) : null}
        {order.map((zone) => (
          <FreeformZoneOverlay
            key={zone.id}
            zone={zone}
            r={zonePixelRect(zone, W, H)}
            look={zoneLookState(zone.id, selectedZoneId, secondaryZoneId)}
            variant={variant}
            zoneStats={zoneStats}
            onSelectZone={onSelectZone}
            mode={mode}
            W={W}
            H={H}
            editing={editing}
            onMoveBoardZone={props.onMoveBoardZone}
            onBoardTransformEnd={props.onBoardTransformEnd}
          />
        ))}
        {selected ? (
          <ResizeKnob
            key={'knob:' + selected.id}
            zone={selected}
            r={zonePixelRect(selected, W, H)}
            W={W}
            H={H}
            onResizeBoardZone={props.onResizeBoardZone}
            onBoardTransformEnd={props.onBoardTransformEnd}
          />
        ) : null}
      </View>
    );
  }

  return (
    <View style={{ alignItems: 'center' }}>
      <View
        pointerEvents={mini ? 'none' : 'auto'}
        style={{
          width: size.width,
          height: size.height,
          borderLeftWidth: frame.side,
          borderTopWidth: frame.side,
          borderRightWidth: frame.side,
          borderBottomWidth: frame.bottom,
          borderColor: C.line,
          borderRadius: frame.radius,
          backgroundColor: diagramBackground(mode),
          overflow: clip ? 'hidden' : 'visible',
        }}
      >
        {mode === 'photo' ? (
          <View pointerEvents="none" style={drawingArea}>
            <PhotoBackground
              assetId={assetId}
              W={W}
              H={H}
              radius={frame.radius}
              mini={mini}
              hasStoredSize={hasStoredSize}
              onMeasured={setMeasured}
            />
          </View>
        ) : null}
        <View pointerEvents="none" style={drawingArea}>
          <VectorLayer
            layout={layout}
            zones={zones}
            W={W}
            H={H}
            variant={variant}
            selectedZoneId={selectedZoneId}
            secondaryZoneId={secondaryZoneId}
            zoneStats={zoneStats}
            draft={editing && mode === 'photo' ? draft : null}
          />
        </View>
        {touchLayer}
      </View>
      {label ? (
        <View
          pointerEvents="none"
          style={{ ...abs, top: 8, left: 0, right: 0, alignItems: 'center' }}
        >
          <View style={{ backgroundColor: C.ink, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 }}>
            <T size={11} w="700" color={C.white}>
              {label}
            </T>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/** Drawn again only when an input changes (shallow comparison). */
export const UnitDiagram = memo(UnitDiagramView);
