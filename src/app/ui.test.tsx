import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Btn, Chip, Circle, Field, H, Primary, TagPill, T } from './ui';

afterEach(cleanup);

const button = (name: string) => screen.getByRole('button', { name });

describe('Btn and Primary', () => {
  it('a disabled Btn is dimmed and ignores presses; disabled and busy is not dimmed', () => {
    const onPress = vi.fn();
    render(
      <>
        <Btn label="甲" disabled onPress={onPress}>
          <T>甲</T>
        </Btn>
        <Btn label="乙" disabled busy onPress={onPress}>
          <T>乙</T>
        </Btn>
        <Btn label="丙" expanded selected onPress={onPress}>
          <T>丙</T>
        </Btn>
      </>,
    );
    fireEvent.click(button('甲'));
    fireEvent.click(button('乙'));
    expect(onPress).not.toHaveBeenCalled();
    expect(button('甲').style.opacity).toBe('0.48');
    expect(button('乙').style.opacity).not.toBe('0.48');
    expect(button('乙').getAttribute('aria-busy')).toBe('true');
    expect(button('甲').getAttribute('aria-busy')).toBeNull();
    expect(button('丙').getAttribute('aria-expanded')).toBe('true');
    expect(button('丙').getAttribute('aria-pressed')).toBe('true');
    // A button may not carry a selected state in the browser.
    expect(button('丙').getAttribute('aria-selected')).toBeNull();
    fireEvent.click(button('丙'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('Primary while loading shows a spinner, reports busy, stays at full opacity and ignores presses', () => {
    const onPress = vi.fn();
    const { rerender } = render(<Primary label="保存" loading onPress={onPress} />);
    fireEvent.click(button('保存'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(button('保存').getAttribute('aria-busy')).toBe('true');
    expect(button('保存').style.opacity).not.toBe('0.48');

    rerender(<Primary label="保存" disabled onPress={onPress} />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(button('保存').style.opacity).toBe('0.48');

    rerender(<Primary label="保存" onPress={onPress} />);
    fireEvent.click(button('保存'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('a disabled Circle is dimmed and ignores presses', () => {
    const onPress = vi.fn();
    render(
      <Circle label="关闭" disabled onPress={onPress}>
        <T>×</T>
      </Circle>,
    );
    fireEvent.click(button('关闭'));
    expect(onPress).not.toHaveBeenCalled();
    expect(button('关闭').style.opacity).toBe('0.48');
  });
});

describe('Field', () => {
  it('is a controlled input labelled by its label that reports every edit', () => {
    const onChange = vi.fn();
    render(<Field label="名称" value="牛奶" onChange={onChange} placeholder="输入名称" />);
    const input = screen.getByRole('textbox', { name: '名称' }) as HTMLInputElement;
    expect(input.value).toBe('牛奶');
    expect(input.getAttribute('placeholder')).toBe('输入名称');
    fireEvent.change(input, { target: { value: '酸奶' } });
    expect(onChange).toHaveBeenCalledWith('酸奶');
    // Controlled: the shown text stays the value until the owner changes it.
    expect(input.value).toBe('牛奶');
  });

  it.each([
    ['numeric and decimal open the decimal pad', { numeric: true, decimal: true }, 'decimal'],
    ['numeric opens the number pad', { numeric: true }, 'numeric'],
    ['the default keyboard otherwise', {}, null],
  ])('%s', (_, flags, inputMode) => {
    render(<Field label="数量" value="" onChange={() => {}} {...flags} />);
    const input = screen.getByLabelText('数量');
    expect(input.getAttribute('inputmode')).toBe(inputMode);
  });

  it('the return key reads done and submits only with onSubmit', () => {
    const onSubmit = vi.fn();
    render(
      <>
        <Field label="甲" value="" onChange={() => {}} onSubmit={onSubmit} />
        <Field label="乙" value="" onChange={() => {}} />
      </>,
    );
    expect(screen.getByLabelText('甲').getAttribute('enterkeyhint')).toBe('done');
    expect(screen.getByLabelText('乙').getAttribute('enterkeyhint')).toBeNull();
    fireEvent.keyDown(screen.getByLabelText('乙'), { key: 'Enter' });
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.keyDown(screen.getByLabelText('甲'), { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('password masks the entry and labelRight shows beside the label', () => {
    render(<Field label="密钥" value="abc" onChange={() => {}} password labelRight={<T>查看说明</T>} />);
    expect(screen.getByLabelText('密钥').getAttribute('type')).toBe('password');
    expect(screen.getByText('查看说明')).toBeTruthy();
  });
});

describe('TagPill, Chip and H', () => {
  it('with onRemove only, the text is plain and the cross is the button', () => {
    const onRemove = vi.fn();
    render(<TagPill title="常备" prefix="#" onRemove={onRemove} />);
    expect(screen.getByText('#常备')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['移除标签 常备']);
    fireEvent.click(button('移除标签 常备'));
    expect(onRemove).toHaveBeenCalledTimes(1);
  });

  it('with onPress and onRemove, text and cross are separate buttons', () => {
    const onPress = vi.fn();
    const onRemove = vi.fn();
    render(<TagPill title="囤货" label="筛选囤货" onPress={onPress} onRemove={onRemove} active />);
    fireEvent.click(button('筛选囤货'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onRemove).not.toHaveBeenCalled();
    fireEvent.click(button('移除标签 囤货'));
    expect(onRemove).toHaveBeenCalledTimes(1);
  });

  it('with onPress only the whole pill is a button named by its title; with neither it is static', () => {
    const onPress = vi.fn();
    const { unmount } = render(<TagPill title="应急" onPress={onPress} />);
    fireEvent.click(button('应急'));
    expect(onPress).toHaveBeenCalledTimes(1);
    unmount();
    render(<TagPill title="临期" />);
    expect(screen.getByText('临期')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('a Chip is a button read by its text', () => {
    const onPress = vi.fn();
    render(<Chip title="厨房" active={false} onPress={onPress} />);
    fireEvent.click(screen.getByRole('button', { name: '厨房' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button').getAttribute('aria-label')).toBeNull();
    expect(screen.getByRole('button').getAttribute('aria-pressed')).toBeNull();
  });

  it('H shows only the title without a link, and one link button with it', () => {
    const onPress = vi.fn();
    const { rerender } = render(<H title="最近添加" />);
    expect(screen.getByText('最近添加')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<H title="最近添加" link="查看全部" onPress={onPress} />);
    const link = button('查看全部');
    expect(link.textContent).toBe('查看全部');
    expect(link.querySelector('svg')).not.toBeNull();
    fireEvent.click(link);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
