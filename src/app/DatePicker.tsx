// The dialog in which an expiry date is set: a month calendar, or a
// production date plus a shelf life from which the expiry is computed. It
// only reports; its caller removes it after onSelect or onClose. Calendar
// arithmetic runs on 12:00 UTC dates, so neither the time zone nor a
// daylight-saving change ever moves a day.
import { useRef, useState } from 'react';
import { Keyboard, Modal, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import {
  calculateExpiryFromShelfLife,
  daysInMonth,
  daysLeft,
  expText,
  localDate,
  MAX_CALENDAR_YEAR,
  MAX_SHELF_LIFE_VALUE,
  MIN_CALENDAR_YEAR,
  normalizeShelfLife,
  parseFlexibleDate,
  SHELF_LIFE_UNITS,
  shelfLifeUnitLabel,
  utcNoon,
  validDate,
  type ShelfLife,
  type ShelfLifeUnit,
} from '../model/dates';
import { trimWs } from '../model/text';
import { Icon } from './icons';
import { KeyboardLift, useKeyboardInputFocus } from './keyboard';
import { between, box, Btn, C, Circle, Field, font, Primary, row, T } from './ui';

export type DatePickerMode = 'calendar' | 'shelfLife';

const FIRST_MONTH_INDEX = MIN_CALENDAR_YEAR * 12; // January of year 1
const LAST_MONTH_INDEX = MAX_CALENDAR_YEAR * 12 + 11; // December of year 9999

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** First day of a month at 12:00 UTC; `month` counts from 0. */
function monthValue(year: number, month: number): Date {
  return utcNoon(year, month + 1, 1);
}

/**
 * The first of the month of `text`, or of `today` when `text` is not a valid
 * date; the year is held to 1 … 9999.
 */
export function monthStartFromDate(text: string, today: string = localDate()): Date {
  const source = validDate(text) ? text : validDate(today) ? today : localDate();
  const year = Number(source.slice(0, 4));
  const month = Number(source.slice(5, 7)) - 1;
  const clamped = Math.min(MAX_CALENDAR_YEAR, Math.max(MIN_CALENDAR_YEAR, Number.isFinite(year) ? year : 2000));
  return monthValue(clamped, Number.isFinite(month) ? month : 0);
}

/** The shown month moved by n months, held within January 1 … December 9999. */
export function stepMonth(month: Date, n: number): Date {
  const index = month.getUTCFullYear() * 12 + month.getUTCMonth() + n;
  const held = Math.min(LAST_MONTH_INDEX, Math.max(FIRST_MONTH_INDEX, index));
  return monthValue(Math.floor(held / 12), held % 12);
}

/** 42 cells (six weeks, Monday first): the date of each day, or null for a spacer. */
export function monthGrid(month: Date): (string | null)[] {
  const year = month.getUTCFullYear();
  const m = month.getUTCMonth();
  const offset = (monthValue(year, m).getUTCDay() + 6) % 7;
  const days = daysInMonth(year, m + 1);
  const prefix = pad(year, 4) + '-' + pad(m + 1, 2) + '-';
  return Array.from({ length: 42 }, (_, i) => {
    const day = i - offset + 1;
    return day >= 1 && day <= days ? prefix + pad(day, 2) : null;
  });
}

const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];
const SEVENTH = '14.285714285714286%';

export interface CalendarPanelProps {
  /** The selected date, or the empty text. */
  value: string;
  today: string;
  /** The shown month (its first day at 12:00 UTC). */
  month: Date;
  onChangeMonth: (month: Date) => void;
  onSelect: (date: string) => void;
}

/** One month of days; it shows the month it is given and asks its owner to change it. */
export function CalendarPanel({ value, today, month, onChangeMonth, onSelect }: CalendarPanelProps) {
  const year = month.getUTCFullYear();
  const m = month.getUTCMonth();
  const index = year * 12 + m;
  const step = (n: number) => onChangeMonth(stepMonth(month, n));
  return (
    <View style={{ gap: 8 }}>
      <View style={between}>
        <View style={[row, { gap: 4 }]}>
          <Circle size={32} label="上一年" disabled={year <= MIN_CALENDAR_YEAR} onPress={() => step(-12)}>
            <Icon name="chevrons-left" size={16} color={C.ink} />
          </Circle>
          <Circle size={32} label="上个月" disabled={index <= FIRST_MONTH_INDEX} onPress={() => step(-1)}>
            <Icon name="chevron-left" size={16} color={C.ink} />
          </Circle>
        </View>
        <T w="700" aria-live="polite">
          {year + ' 年 ' + (m + 1) + ' 月'}
        </T>
        <View style={[row, { gap: 4 }]}>
          <Circle size={32} label="下个月" disabled={index >= LAST_MONTH_INDEX} onPress={() => step(1)}>
            <Icon name="chevron-right" size={16} color={C.ink} />
          </Circle>
          <Circle size={32} label="下一年" disabled={year >= MAX_CALENDAR_YEAR} onPress={() => step(12)}>
            <Icon name="chevrons-right" size={16} color={C.ink} />
          </Circle>
        </View>
      </View>
      <View style={[row, { flexWrap: 'wrap' }]}>
        {WEEKDAYS.map((d) => (
          <T key={d} size={12} color={C.muted} style={styles.weekday}>
            {d}
          </T>
        ))}
        {monthGrid(month).map((date, i) => {
          if (!date) return <View key={'s' + i} style={styles.cell} />;
          const selected = date === value;
          const isToday = date === today;
          const label = date + (isToday ? '，今天' : '') + (selected ? '，已选' : '');
          return (
            <Pressable
              key={date}
              accessibilityRole="button"
              aria-label={label}
              onPress={() => onSelect(date)}
              style={({ pressed }) => [
                styles.cell,
                styles.day,
                selected
                  ? { backgroundColor: C.yellow }
                  : isToday || pressed
                    ? { backgroundColor: C.gray }
                    : null,
              ]}
            >
              <T w={selected || isToday ? '800' : '400'}>{String(Number(date.slice(8)))}</T>
            </Pressable>
          );
        })}
      </View>
      <View style={between}>
        <Btn label="清除日期" disabled={value === ''} onPress={() => onSelect('')} style={{ padding: 9 }}>
          <T size={13} color={C.muted}>
            清除日期
          </T>
        </Btn>
        <Btn label="选择今天" onPress={() => onSelect(today)} style={{ padding: 9 }}>
          <T size={13} w="700">
            选择今天
          </T>
        </Btn>
      </View>
    </View>
  );
}

const ASCII_DIGITS = /^[0-9]+$/;

/** A typed duration as a shelf life of the unit, when it is a whole number in the unit's range. */
function readDuration(text: string, unit: ShelfLifeUnit): ShelfLife | undefined {
  const folded = trimWs(text.normalize('NFKC'));
  if (!ASCII_DIGITS.test(folded)) return undefined;
  const value = Number(folded);
  if (!Number.isSafeInteger(value) || value < 1 || value > MAX_SHELF_LIFE_VALUE[unit]) return undefined;
  return { value, unit };
}

export interface DatePickerProps {
  /** The current expiry "YYYY-MM-DD", or the empty text. */
  value: string;
  initialMode?: DatePickerMode;
  /** The shelf life last used for this expiry; prefills duration and unit. */
  shelfLife?: ShelfLife;
  /** Today's local date; taken from the clock when left out. */
  today?: string;
  onSelect: (date: string, shelfLife?: ShelfLife) => void;
  onClose: () => void;
}

export function DatePicker({ value, initialMode = 'calendar', shelfLife, today: todayInput, onSelect, onClose }: DatePickerProps) {
  const today = todayInput ?? localDate();
  const [tab, setTab] = useState<DatePickerMode>(initialMode === 'shelfLife' ? 'shelfLife' : 'calendar');
  const [month, setMonth] = useState(() => monthStartFromDate(validDate(value) ? value : today, today));
  const [productionText, setProductionText] = useState('');
  const [productionOpen, setProductionOpen] = useState(false);
  const [productionMonth, setProductionMonth] = useState(() => monthStartFromDate(today, today));
  const [durationText, setDurationText] = useState(() => {
    const life = normalizeShelfLife(shelfLife);
    return life ? String(life.value) : '';
  });
  const [unit, setUnit] = useState<ShelfLifeUnit>(() => normalizeShelfLife(shelfLife)?.unit ?? 'month');

  const durationInput = useRef<TextInput>(null);
  const onDurationFocus = useKeyboardInputFocus(durationInput);

  const production = parseFlexibleDate(productionText);
  const productionTrimmed = trimWs(productionText);
  const productionFaulty = productionTrimmed !== '' && production === '';
  const life = readDuration(durationText, unit);
  const durationFaulty = trimWs(durationText.normalize('NFKC')) !== '' && !life;
  const expiry = production && life ? calculateExpiryFromShelfLife(production, life) : '';
  const left = expiry ? daysLeft(expiry, today) : 0;

  const close = () => {
    Keyboard.dismiss();
    onClose();
  };
  const back = () => {
    if (productionOpen) setProductionOpen(false);
    else onClose();
  };
  const showTab = (next: DatePickerMode) => {
    Keyboard.dismiss();
    setTab(next);
  };
  const openProductionCalendar = () => {
    Keyboard.dismiss();
    setProductionMonth(monthStartFromDate(production, today));
    setProductionOpen(true);
  };

  const closeButton = (
    <Circle label="关闭日期选择" onPress={close}>
      <Icon name="x" size={16} color={C.ink} />
    </Circle>
  );

  const main = (
    <>
      <View style={between}>
        <T size={16} w="800">
          选择到期日
        </T>
        {closeButton}
      </View>
      <View style={styles.tabs}>
        {(
          [
            ['calendar', '直接选日期'],
            ['shelfLife', '按保质期算'],
          ] as const
        ).map(([mode, title]) => {
          const on = tab === mode;
          return (
            <Btn
              key={mode}
              label={title}
              selected={on}
              onPress={() => showTab(mode)}
              style={[styles.tab, on ? { backgroundColor: C.ink } : null]}
            >
              <T size={13} w="700" color={on ? '#fff' : C.muted}>
                {title}
              </T>
            </Btn>
          );
        })}
      </View>
      {tab === 'calendar' ? (
        <CalendarPanel value={value} today={today} month={month} onChangeMonth={setMonth} onSelect={(d) => onSelect(d)} />
      ) : (
        <ScrollView
          style={{ flexGrow: 0, flexShrink: 1 }}
          keyboardShouldPersistTaps="handled"
          bounces={false}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={{ gap: 10 }}
        >
          <View style={{ gap: 5 }}>
            <View style={[row, { gap: 8, alignItems: 'flex-end' }]}>
              <Field flex label="生产日期" placeholder="如 2026-03-15" value={productionText} onChange={setProductionText} />
              <Circle size={44} label="从日历选择生产日期" onPress={openProductionCalendar}>
                <Icon name="calendar" size={18} color={C.ink} />
              </Circle>
            </View>
            {productionFaulty ? (
              <T size={11} color={productionTrimmed.length >= 8 ? C.red : C.muted}>
                请输入有效日期，如 2026-03-15 或 20260315
              </T>
            ) : null}
          </View>
          <T size={13} w="700">
            保质期
          </T>
          <View style={[row, { gap: 8 }]}>
            <TextInput
              ref={durationInput}
              aria-label="保质期时长"
              placeholder="数字"
              placeholderTextColor="#93958b"
              keyboardType="number-pad"
              autoCapitalize="none"
              value={durationText}
              onChangeText={setDurationText}
              onFocus={onDurationFocus}
              style={styles.durationInput}
            />
            {SHELF_LIFE_UNITS.map((u) => {
              const on = unit === u;
              const text = shelfLifeUnitLabel(u);
              return (
                <Btn
                  key={u}
                  label={'保质期单位 ' + text}
                  selected={on}
                  onPress={() => setUnit(u)}
                  style={[styles.unit, on ? styles.unitOn : styles.unitOff]}
                >
                  <T size={13} w="700" color={on ? '#fff' : C.muted}>
                    {text}
                  </T>
                </Btn>
              );
            })}
          </View>
          {durationFaulty ? (
            <T size={11} color={C.red}>
              {'请输入 1 至 ' + MAX_SHELF_LIFE_VALUE[unit] + ' 的整数'}
            </T>
          ) : null}
          <View style={[styles.result, { borderColor: expiry ? C.tagBorder : C.gray }]}>
            {expiry ? (
              <>
                <View style={between}>
                  <T size={12} color={C.muted}>
                    预计到期日
                  </T>
                  <T size={17} w="800" style={{ fontVariant: ['tabular-nums'] }}>
                    {expiry}
                  </T>
                </View>
                <T size={12} color={left < 0 ? C.red : C.muted} style={{ textAlign: 'right' }}>
                  {expText(left)}
                </T>
              </>
            ) : (
              <T size={12} color={C.muted}>
                {production && life ? '超出可计算日期范围' : '填写生产日期和保质期后自动计算'}
              </T>
            )}
          </View>
          <Primary
            label="使用此到期日"
            disabled={!(expiry && life)}
            onPress={() => {
              if (!expiry || !life) return;
              Keyboard.dismiss();
              onSelect(expiry, life);
            }}
          />
        </ScrollView>
      )}
    </>
  );

  const productionCalendar = (
    <>
      <View style={between}>
        <Btn label="返回推算" onPress={() => setProductionOpen(false)} style={[row, styles.back]}>
          <Icon name="arrow-left" size={16} color={C.ink} />
          <T size={13} w="700">
            返回
          </T>
        </Btn>
        <T size={16} w="800">
          选择生产日期
        </T>
        {closeButton}
      </View>
      <CalendarPanel
        value={production}
        today={today}
        month={productionMonth}
        onChangeMonth={setProductionMonth}
        onSelect={(d) => {
          setProductionText(d);
          setProductionOpen(false);
        }}
      />
    </>
  );

  const title = productionOpen ? '选择生产日期' : '选择到期日';
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={back} aria-label={title}>
      <KeyboardLift
        style={{ flex: 1 }}
        contentStyle={styles.center}
        backdrop={
          <Pressable
            style={styles.backdrop}
            onPress={close}
            accessible={false}
            importantForAccessibility="no-hide-descendants"
            aria-hidden
          />
        }
      >
        <View style={[box, styles.card]}>{productionOpen ? productionCalendar : main}</View>
      </KeyboardLift>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(30,34,27,.4)' },
  center: { justifyContent: 'center', alignItems: 'center', padding: 16 },
  card: { width: '100%', maxWidth: 356, maxHeight: '92%', padding: 12, gap: 10, backgroundColor: C.paper },
  tabs: {
    ...row,
    backgroundColor: C.tagBg,
    borderRadius: 11,
    padding: 3,
    borderWidth: 1,
    borderColor: C.tagBorder,
    gap: 4,
  },
  tab: { flex: 1, minHeight: 36, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  weekday: { width: SEVENTH, textAlign: 'center', paddingVertical: 5 },
  cell: { width: SEVENTH, minHeight: 40 },
  day: { borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  durationInput: {
    ...box,
    flex: 1,
    minWidth: 0,
    borderColor: '#c1c4b6',
    backgroundColor: C.white,
    fontFamily: font,
    color: C.ink,
    fontSize: 15,
    paddingHorizontal: 12,
    paddingVertical: 11,
    minHeight: 44,
  },
  unit: {
    minWidth: 42,
    minHeight: 44,
    paddingHorizontal: 10,
    borderRadius: 11,
    borderWidth: 1.4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unitOn: { borderColor: C.ink, backgroundColor: C.ink },
  unitOff: { borderColor: '#d1d3c7', backgroundColor: C.white },
  result: { borderRadius: 11, borderWidth: 1, backgroundColor: C.white, padding: 12, gap: 4 },
  back: { gap: 4, minHeight: 36, paddingRight: 6 },
});
