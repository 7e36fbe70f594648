// The purchase list drawn as a receipt to take shopping: one row per item
// with an empty box to tick by hand, the quantity and the purchase line. The
// drawing is exported once as a PNG; the first of answer, failure and
// time-out settles an export run and nothing after it is reported.
import { useEffect, useMemo, useRef, useState } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';
import Svg, { Rect, Text as SvgText } from 'react-native-svg';
import { C } from '../app/palette';
import { platform } from '../platform';
import {
  layoutReceipt,
  receiptDateLine,
  receiptDisplayWidth,
  receiptExportSize,
  receiptScale,
  RECEIPT_WIDTH,
  type ReceiptItem,
  type ReceiptRowLayout,
} from './receipt';

/**
 * Counted from the start of the effect, so the wait for the animation frame is included.
 */
export const RECEIPT_EXPORT_TIMEOUT_MS = 6000;
const FONT = 'sans-serif';
const W = RECEIPT_WIDTH;

export interface PurchaseReceiptProps {
  items: readonly ReceiptItem[];
  /** The moment the image was asked for. */
  date: Date;
  /** The PNG as Base64 text. */
  onImage: (png: string) => void;
  /**
   * Called without a reason for a thrown export call, a rejected promise, an empty or non-string
   * answer and the time-out alike. One run reports either this or onImage, not both.
   */
  onError: () => void;
}

/**
 * Pass stable onImage and onError functions. Both are effect dependencies, so a new function
 * identity on a parent render ends the running export and starts another with a fresh time-out.
 */
export function PurchaseReceipt({ items, date, onImage, onError }: PurchaseReceiptProps) {
  // Stays 0 until onLayout reports the frame's width; the SVG is drawn and exported only once a
  // positive display width results.
  const [boxWidth, setBoxWidth] = useState(0);
  const svgRef = useRef<unknown>(null);
  const layout = useMemo(() => layoutReceipt(items), [items]);
  const H = layout.height;
  const scale = receiptScale(H);
  const displayWidth = receiptDisplayWidth(boxWidth, H, PixelRatio.get());

  useEffect(() => {
    // Written as a negated comparison so that NaN is turned away as well as 0 and negative widths.
    // No timer starts in that case, so waiting for layout cannot end in onError.
    if (!(displayWidth > 0)) return;
    let settled = false;
    // The flag is set before report runs, so a callback that leads back here does nothing. timer
    // is declared further down, which works because settle is first called from later callbacks;
    // calling it directly before that declaration would throw.
    const settle = (report: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      report();
    };
    const timer = setTimeout(() => settle(onError), RECEIPT_EXPORT_TIMEOUT_MS);
    // The ref is read inside the frame callback rather than when the effect starts. The time-out
    // may fire before the frame does, hence the check before any export begins.
    const frame = requestAnimationFrame(() => {
      if (settled) return;
      let request: Promise<string>;
      try {
        request = platform.svgExport.toPngBase64(svgRef.current, receiptExportSize(H));
      } catch {
        // Covers a call that throws at once, before there is a promise whose rejection could be
        // handled.
        settle(onError);
        return;
      }
      request.then(
        (png) => settle(() => (typeof png === 'string' && png !== '' ? onImage(png) : onError())),
        () => settle(onError),
      );
    });
    return () => {
      // A newer run (or the receipt's removal) ends this one; its late answer is ignored.
      settled = true;
      // The settled flag alone would silence a late result; cancelling also drops the pending
      // timer and keeps an outdated frame from starting an export.
      clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  }, [displayWidth, H, scale, onImage, onError]);

  return (
    <View
      style={styles.frame}
      accessibilityRole="image"
      aria-label="采购清单图片"
      onLayout={(e) => setBoxWidth(e.nativeEvent.layout.width)}
    >
      {displayWidth > 0 ? (
        <Svg
          ref={svgRef as never}
          width={displayWidth}
          height={(displayWidth * H) / W}
          viewBox={`0 0 ${W} ${H}`}
        >
          <ReceiptDrawing rows={layout.rows} height={H} date={date} count={items.length} />
        </Svg>
      ) : null}
    </View>
  );
}

/**
 * Coordinates are viewBox units, so they do not depend on the displayed size. Content runs from x
 * 35 to 625, the latter being the anchor for right-aligned text. Row positions arrive ready from
 * the layout, so moving the heading here does not move the rows.
 */
function ReceiptDrawing({
  rows,
  height,
  date,
  count,
}: {
  rows: readonly ReceiptRowLayout[];
  height: number;
  date: Date;
  count: number;
}) {
  return (
    <>
      <Rect x={0} y={0} width={W} height={height} fill={C.white} />
      <Rect x={0} y={0} width={W} height={138} fill={C.yellow} />
      <SvgText x={35} y={70} fontFamily={FONT} fontSize={40} fontWeight="800" fill={C.ink}>
        采购清单
      </SvgText>
      <SvgText x={625} y={70} textAnchor="end" fontFamily={FONT} fontSize={24} fontWeight="800" fill={C.ink}>
        栗舟
      </SvgText>
      <SvgText x={35} y={110} fontFamily={FONT} fontSize={21} fill={C.ink}>
        {receiptDateLine(date, count)}
      </SvgText>
      <SvgText x={35} y={182} fontFamily={FONT} fontSize={20} fontWeight="600" fill={C.muted}>
        物品
      </SvgText>
      <SvgText x={625} y={182} textAnchor="end" fontFamily={FONT} fontSize={20} fontWeight="600" fill={C.muted}>
        采购数量
      </SvgText>
      {rows.map((row, index) => (
        <SvgRow key={row.item.id + ':' + index} row={row} />
      ))}
    </>
  );
}

/**
 * Offsets are measured from row.top, while each text line brings its own y. With top at 200 the
 * rule is drawn at 200 and the box spans 227 to 248; it ends near x 56, clear of the names at 75.
 */
function SvgRow({ row }: { row: ReceiptRowLayout }) {
  return (
    <>
      <Rect x={35} y={row.top} width={590} height={1} fill={C.gray} />
      <Rect x={35} y={row.top + 27} width={21} height={21} fill="none" stroke={C.line} strokeWidth={2} />
      {row.names.map((line, i) => (
        <SvgText key={'n' + i} x={75} y={line.y} fontFamily={FONT} fontSize={27} fontWeight="700" fill={C.ink}>
          {line.text}
        </SvgText>
      ))}
      {row.quantities.map((line, i) => (
        <SvgText
          key={'q' + i}
          x={625}
          y={line.y}
          textAnchor="end"
          fontFamily={FONT}
          fontSize={line.size}
          fontWeight="700"
          fill={C.ink}
        >
          {line.text}
        </SvgText>
      ))}
      {row.details.map((line, i) => (
        <SvgText key={'d' + i} x={75} y={line.y} fontFamily={FONT} fontSize={19} fill={C.muted}>
          {line.text}
        </SvgText>
      ))}
    </>
  );
}

/**
 * Stretching makes the frame take its width from the parent, so there is something to measure
 * before the SVG exists. The border belongs to this view and not to the exported SVG.
 */
const styles = StyleSheet.create({
  frame: {
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: C.white,
    borderWidth: 1,
    borderColor: '#c1c4b6',
    borderRadius: 13,
    overflow: 'hidden',
  },
});
