import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
vi.mock('../platform', async () => (await import('./testSupport')).fakePlatformModule);
import type { Space } from '../model/defaults';
import { itemRecord } from '../model/testFixtures';
import type { AppRepo } from './appDeps';
import { App } from './App';
import { createFakeServices, testDeps } from './appTesting';
import { makeItem } from './pageFixtures';

const kitchen: Space = { name: '厨房', places: ['冰箱'], sortOrder: 0, updated: 1, deleted: false, serverSeq: 0, dirty: false };

/** A repository that answers the start-up reads from memory. */
function memoryRepo(loadAllData: AppRepo['loadAllData']): AppRepo {
  const refuse = async () => {
    throw new Error('not in this test');
  };
  return {
    loadAllData,
    getMeta: async () => null,
    setMeta: async () => undefined,
    upsertItem: async () => undefined,
    savePurchaseDraft: async () => undefined,
    loadBackupSnapshot: refuse,
    commitPurchaseRestock: refuse,
    saveSpacesWithRenames: refuse,
    addUnitToSpace: refuse,
    renameUnitInSpace: refuse,
    saveUnitLayout: refuse,
    deleteUnitLayout: refuse,
    swapZoneItems: refuse,
    moveGroupItems: refuse,
    saveCategoriesAndTagsWithOps: refuse,
    saveIconPack: refuse,
  } as AppRepo;
}

const data = { items: [], spaces: [kitchen], categories: [], presetTags: [], assets: [], unitLayouts: [] };

async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((ok) => setTimeout(ok, 0));
  });
}

describe('App', () => {
  afterEach(cleanup);

  it('shows nothing while loading, then the pages', async () => {
    const onStartupLayout = vi.fn();
    const { container } = render(<App deps={testDeps(memoryRepo(async () => data))} onStartupLayout={onStartupLayout} />);
    expect(container.textContent).toBe('');
    await flush();
    expect(screen.getByRole('button', { name: '添加物品' })).toBeTruthy();
    expect(screen.getAllByText('设置').length).toBeGreaterThan(0);
  });

  it('a failed load shows its message with a retry that reads again', async () => {
    let fail = true;
    const onStartupLayout = vi.fn();
    const services = createFakeServices();
    render(
      <App
        deps={testDeps(
          memoryRepo(async () => {
            if (fail) throw new Error('数据库打不开');
            return data;
          }),
          services,
        )}
        onStartupLayout={onStartupLayout}
      />,
    );
    await flush();
    expect(screen.getByText('数据库打不开')).toBeTruthy();
    expect(services.named('writeSettings')).toHaveLength(0);
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: '重新读取' }));
    await flush();
    expect(screen.queryByText('数据库打不开')).toBeNull();
    expect(screen.getByRole('button', { name: '添加物品' })).toBeTruthy();
    expect(services.named('writeSettings')).toHaveLength(1);
  });

  it('the plus button opens the add sheet, whose manual entry opens the editor', async () => {
    render(<App deps={testDeps(memoryRepo(async () => data))} />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '添加物品' }));
    await flush();
    expect(screen.getAllByText('添加物品').length).toBeGreaterThan(0);
    fireEvent.click(screen.getByText('手动录入'));
    await flush();
    expect(screen.getByText('物品信息')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await flush();
    expect(screen.queryByText('物品信息')).toBeNull();
  });

  it('a sheet reopened while it still slides out starts with a fresh screen', async () => {
    const items = [itemRecord({ id: 'a', name: '牛奶' })];
    render(<App deps={testDeps(memoryRepo(async () => ({ ...data, items })))} />);
    await flush();
    const row = () => screen.getAllByText('牛奶')[0]!;
    fireEvent.click(row());
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '删除物品' }));
    expect(screen.getByText('确定删除「牛奶」？')).toBeTruthy();
    // The reopening comes before the 100 ms slide out has ended.
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '关闭' }));
      fireEvent.click(row());
    });
    expect(screen.getByText('物品详情')).toBeTruthy();
    expect(screen.queryByText(/确定删除/)).toBeNull();
    expect(screen.getByRole('button', { name: '删除物品' })).toBeTruthy();
  });

  it('rooms and categories named like members of every object keep their counts', async () => {
    const names = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'];
    const spaces = names.map((name, i) => ({ ...kitchen, name, places: ['柜'], sortOrder: i }));
    // Room i holds i + 1 items of its own category, 2 pieces each.
    const items = names.flatMap((name, i) =>
      Array.from({ length: i + 1 }, () => makeItem({ room: name, place: '柜', category: name, tags: [name], quantity: 2 })),
    );
    render(<App deps={testDeps(memoryRepo(async () => ({ ...data, spaces, items })))} />);
    await flush();
    // Role queries weigh every button of the four pages; each step reads the buttons once.
    const buttonTexts = () => screen.getAllByRole('button').map((b) => b.textContent ?? '');
    const countLine = (i: number) => `${i + 1} 种 · ${2 * (i + 1)} 件物品`;

    fireEvent.click(screen.getByLabelText('空间'));
    await flush();
    const texts = buttonTexts();
    names.forEach((name, i) => expect(texts).toContain(name + countLine(i)));
    fireEvent.click(screen.getByText('按分类'));
    await flush();
    names.forEach((name, i) =>
      expect(screen.getByLabelText('查看分类 ' + name).textContent).toBe(name + countLine(i) + '#' + name),
    );

    fireEvent.click(screen.getByLabelText('设置'));
    fireEvent.click(screen.getByText('空间与单元'));
    await flush();
    for (const [i, name] of names.entries()) {
      // The sheet's space choice is the button that holds the name alone.
      const choice = screen
        .getAllByText(name)
        .map((el) => el.closest('[role="button"]'))
        .find((b) => b?.textContent === name);
      fireEvent.click(choice!);
      expect(screen.getByText(`当前有 ${i + 1} 种物品`)).toBeTruthy();
    }
  });
});
