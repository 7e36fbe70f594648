import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatePicker, monthGrid, monthStartFromDate, type DatePickerProps } from './DatePicker';
import { C } from './palette';
import { finishModalAnimations } from './testSupport';

afterEach(cleanup);

const TODAY = '2026-03-20';

function open(props: Partial<DatePickerProps> = {}) {
  const onSelect = vi.fn();
  const onClose = vi.fn();
  const view = render(<DatePicker value="" today={TODAY} onSelect={onSelect} onClose={onClose} {...props} />);
  finishModalAnimations();
  return { ...view, onSelect, onClose };
}

const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.click(button(name));
const isDisabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';
const typeInto = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('month grid', () => {
  it('always has six rows; a 28-day month starting on Monday fills exactly four', () => {
    const cells = monthGrid(monthStartFromDate('2027-02-10'));
    expect(cells).toHaveLength(42);
    expect(cells.slice(0, 28).every((c) => c !== null)).toBe(true);
    expect(cells.slice(28).every((c) => c === null)).toBe(true);
    expect(cells[0]).toBe('2027-02-01');
  });

  it('puts the first day under its weekday, Monday first', () => {
    const cells = monthGrid(monthStartFromDate('2026-03-01')); // a Sunday
    expect(cells.indexOf('2026-03-01')).toBe(6);
    expect(cells.filter(Boolean)).toHaveLength(31);
  });

  it.each([
    ['a valid date', '2026-07-31', '2026-07-01'],
    ['an invalid date takes today', '2026-02-30', '2026-03-01'],
    ['year 0 is held to year 1', '0000-05-05', '0001-05-01'],
  ])('monthStartFromDate: %s', (_, text, first) => {
    expect(monthGrid(monthStartFromDate(text, TODAY)).find(Boolean)).toBe(first);
  });
});

describe('DatePicker calendar tab', () => {
  it('shows the value month, marks today and the chosen day, and reports a picked day', () => {
    const { onSelect } = open({ value: '2026-03-15' });
    expect(screen.getByText('2026 年 3 月')).toBeTruthy();
    expect(button('2026-03-15，已选')).toBeTruthy();
    expect(button('2026-03-20，今天')).toBeTruthy();
    press('2026-03-10');
    expect(onSelect).toHaveBeenLastCalledWith('2026-03-10');
    press('选择今天');
    expect(onSelect).toHaveBeenLastCalledWith(TODAY);
    press('清除日期');
    expect(onSelect).toHaveBeenLastCalledWith('');
  });

  it('steps by month and by year', () => {
    open({ value: '2026-01-31' });
    press('上个月');
    expect(screen.getByText('2025 年 12 月')).toBeTruthy();
    press('下一年');
    expect(screen.getByText('2026 年 12 月')).toBeTruthy();
    press('下个月');
    expect(screen.getByText('2027 年 1 月')).toBeTruthy();
    press('上一年');
    expect(screen.getByText('2026 年 1 月')).toBeTruthy();
  });

  it.each([['', 'empty'], ['2026-02-30', 'invalid']])('a %s value opens on today’s month with nothing chosen', (value) => {
    const { onSelect } = open({ value });
    expect(screen.getByText('2026 年 3 月')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /已选/ })).toBeNull();
    if (value === '') {
      expect(isDisabled('清除日期')).toBe(true);
      press('清除日期');
      expect(onSelect).not.toHaveBeenCalled();
    }
  });

  it.each([
    ['January of year 1', '0001-01-15', '1 年 1 月', { 上一年: true, 上个月: true, 下个月: false, 下一年: false }],
    ['June of year 1', '0001-06-15', '1 年 6 月', { 上一年: true, 上个月: false, 下个月: false, 下一年: false }],
    ['May of year 9999', '9999-05-01', '9999 年 5 月', { 上一年: false, 上个月: false, 下个月: false, 下一年: true }],
    ['December of year 9999', '9999-12-31', '9999 年 12 月', { 上一年: false, 上个月: false, 下个月: true, 下一年: true }],
  ])('bounds in %s', (_, value, title, disabled) => {
    const { onSelect } = open({ value });
    expect(screen.getByText(title)).toBeTruthy();
    for (const [name, off] of Object.entries(disabled)) expect(isDisabled(name)).toBe(off);
    for (const [name, off] of Object.entries(disabled)) if (off) press(name);
    expect(screen.getByText(title)).toBeTruthy();
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('writes early years without zeros in the title and with them in day labels', () => {
    open({ value: '0999-05-03' });
    expect(screen.getByText('999 年 5 月')).toBeTruthy();
    expect(button('0999-05-01')).toBeTruthy();
  });

  it('closes through the close button and the back key, never by itself', () => {
    const { onClose, onSelect } = open();
    press('关闭日期选择');
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.keyUp(document, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(2);
    press('2026-03-02');
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(screen.getByText('选择到期日')).toBeTruthy();
  });
});

describe('DatePicker shelf-life tab', () => {
  it('prefills the shelf life and reports the computed expiry with it', () => {
    const { onSelect } = open({ initialMode: 'shelfLife', shelfLife: { value: 18, unit: 'month' } });
    expect((screen.getByLabelText('保质期时长') as HTMLInputElement).value).toBe('18');
    expect(button('保质期单位 月').getAttribute('aria-pressed')).toBe('true');
    expect(isDisabled('使用此到期日')).toBe(true);
    expect(screen.getByText('填写生产日期和保质期后自动计算')).toBeTruthy();
    typeInto('生产日期', '20260315');
    expect(screen.getByText('2027-09-15')).toBeTruthy();
    press('使用此到期日');
    expect(onSelect).toHaveBeenCalledWith('2027-09-15', { value: 18, unit: 'month' });
  });

  it('a shelf life that does not normalise leaves the duration empty with months chosen', () => {
    open({ initialMode: 'shelfLife', shelfLife: { value: 0, unit: 'day' } });
    expect((screen.getByLabelText('保质期时长') as HTMLInputElement).value).toBe('');
    expect(button('保质期单位 月').getAttribute('aria-pressed')).toBe('true');
  });

  it.each([
    ['20260315', '2026-03-15'],
    ['2026/3/5', '2026-03-05'],
    ['2026.03.05', '2026-03-05'],
  ])('reads the production date %s', (text, date) => {
    open({ initialMode: 'shelfLife' });
    typeInto('生产日期', text);
    typeInto('保质期时长', '1');
    press('保质期单位 天');
    const next = new Date(date + 'T12:00:00Z');
    next.setUTCDate(next.getUTCDate() + 1);
    expect(screen.getByText(next.toISOString().slice(0, 10))).toBeTruthy();
  });

  it.each([
    ['2026-3', C.muted],
    ['2026-13-01', C.red],
  ])('hints at a faulty production date %s', (text, color) => {
    open({ initialMode: 'shelfLife' });
    typeInto('生产日期', text);
    expect(screen.getByText('请输入有效日期，如 2026-03-15 或 20260315').style.color).toBe(rgb(color));
  });

  it.each([
    ['full-width digits count', '１２', 'month', null],
    ['zero', '0', 'month', '请输入 1 至 1200 的整数'],
    ['a fraction', '12.5', 'month', '请输入 1 至 1200 的整数'],
    ['a negative number', '-3', 'month', '请输入 1 至 1200 的整数'],
    ['an exponent', '1e3', 'month', '请输入 1 至 1200 的整数'],
    ['the day limit', '36500', 'day', null],
    ['past the day limit', '36501', 'day', '请输入 1 至 36500 的整数'],
    ['150 in years', '150', 'year', '请输入 1 至 100 的整数'],
  ] as const)('duration: %s', (_, text, unit, message) => {
    open({ initialMode: 'shelfLife' });
    typeInto('保质期时长', text);
    press('保质期单位 ' + { day: '天', month: '月', year: '年' }[unit]);
    if (message) expect(screen.getByText(message)).toBeTruthy();
    else expect(screen.queryByText(/请输入 1 至/)).toBeNull();
  });

  it('switching the unit judges the same duration again', () => {
    open({ initialMode: 'shelfLife' });
    typeInto('保质期时长', '150');
    expect(screen.queryByText(/请输入 1 至/)).toBeNull();
    press('保质期单位 年');
    expect(screen.getByText('请输入 1 至 100 的整数')).toBeTruthy();
    expect((screen.getByLabelText('保质期时长') as HTMLInputElement).value).toBe('150');
  });

  it('a result past year 9999 is explained and cannot be used', () => {
    open({ initialMode: 'shelfLife' });
    typeInto('生产日期', '9999-12-01');
    typeInto('保质期时长', '1');
    expect(screen.getByText('超出可计算日期范围')).toBeTruthy();
    expect(isDisabled('使用此到期日')).toBe(true);
  });

  it.each([
    ['an expiry before today in red', '2026-03-10', '已过期 9 天', C.red],
    ['an expiry of today', '2026-03-19', '今天到期', C.muted],
  ])('shows %s', (_, production, text, color) => {
    open({ initialMode: 'shelfLife' });
    typeInto('生产日期', production);
    typeInto('保质期时长', '1');
    press('保质期单位 天');
    expect(screen.getByText(text).style.color).toBe(rgb(color));
  });

  it('keeps typed entries while switching tabs', () => {
    open({ initialMode: 'shelfLife' });
    typeInto('生产日期', '2026-01-01');
    press('直接选日期');
    expect(screen.getByText('2026 年 3 月')).toBeTruthy();
    press('按保质期算');
    expect((screen.getByLabelText('生产日期') as HTMLInputElement).value).toBe('2026-01-01');
  });

  it('picks a production date on its own calendar and returns to the tab', () => {
    const { onClose } = open({ initialMode: 'shelfLife' });
    typeInto('生产日期', '2025/7/4');
    press('从日历选择生产日期');
    expect(screen.getByText('2025 年 7 月')).toBeTruthy();
    expect(button('2025-07-04，已选')).toBeTruthy();
    // The back key first leaves the production calendar.
    fireEvent.keyUp(document, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
    press('从日历选择生产日期');
    press('2025-07-09');
    expect((screen.getByLabelText('生产日期') as HTMLInputElement).value).toBe('2025-07-09');
    press('从日历选择生产日期');
    press('清除日期');
    expect((screen.getByLabelText('生产日期') as HTMLInputElement).value).toBe('');
  });

  it('the backdrop closes the whole picker, also from the production calendar', () => {
    const { onClose } = open({ initialMode: 'shelfLife' });
    press('从日历选择生产日期');
    expect(screen.getByText('选择生产日期')).toBeTruthy();
    expect(screen.getByRole('dialog').getAttribute('aria-label')).toBe('选择生产日期');
    // dialog > container > keyboard lift > [backdrop, content]
    const lift = screen.getByRole('dialog').firstElementChild!.firstElementChild!;
    const backdrop = lift.firstElementChild as HTMLElement;
    expect(backdrop.getAttribute('aria-hidden')).toBe('true');
    fireEvent.click(backdrop);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
