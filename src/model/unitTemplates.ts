// Built-in starting layouts for a new unit and the named aspect presets.
// Every build hands out fresh zone and split ids, so two units started from
// one template never share a zone id.

import {
  DEFAULT_BOARD_GRID,
  makeSplitId,
  makeZoneId,
  normalizeRatios,
  type BoardStyle,
  type BoardZone,
  type PartitionNode,
  type PartitionStyle,
  type SplitDir,
  type UnitLayoutSpec,
} from './unitLayout';

/**
 * The type does not tie mode to what build returns, so a new row must pair 'partition' with
 * partition() and 'board' with board(). aspectW and aspectH are only a proportion, such as 3 to 4,
 * not a size.
 */
export interface UnitTemplate {
  id: string;
  name: string;
  mode: 'partition' | 'board';
  aspectW: number;
  aspectH: number;
  hint: string;
  /** A newly built spec with fresh ids on every call. */
  build: () => UnitLayoutSpec;
}

/**
 * The label repeats the ratio as text, so changing aspectW or aspectH means changing the label as
 * well.
 */
export interface AspectPreset {
  id: string;
  label: string;
  aspectW: number;
  aspectH: number;
}

/** The result of starting a layout from a template. */
export interface InstantiatedTemplate {
  /**
   * The shared row from UNIT_TEMPLATES, so treat it as read-only. After a fallback its id differs
   * from the one asked for.
   */
  template: UnitTemplate;
  layout: UnitLayoutSpec;
}

// Template trees are written as plans and turned into nodes at build time.
type PlanNode =
  | { zone: string; style: PartitionStyle }
  | { dir: SplitDir; shares: number[]; children: PlanNode[] };

/**
 * A leaf of the plan. It carries no id, because one plan serves many builds.
 */
const zone = (name: string, style: PartitionStyle): PlanNode => ({ zone: name, style });
/**
 * Direction 'h' stacks the children from top to bottom, and the shares are their heights within
 * this split.
 */
const rows = (shares: number[], children: PlanNode[]): PlanNode => ({ dir: 'h', shares, children });
/**
 * Direction 'v' places the children from left to right, and the shares are their widths within
 * this split.
 */
const cols = (shares: number[], children: PlanNode[]): PlanNode => ({ dir: 'v', shares, children });
/**
 * Equal weights that need not add up to 1: equal(3) is [1, 1, 1], and normalizeRatios turns it
 * into thirds when the node is built.
 */
const equal = (n: number): number[] => Array.from({ length: n }, () => 1);

/**
 * Walks the plan depth first and makes a new id for every node it visits. Children keep their plan
 * order, which sets their position on screen and pairs them with ratios by index, so a plan needs
 * one share per child. Ratios are relative to the parent: a 0.34 row inside a 0.64 part takes
 * 0.2176 of the whole height.
 */
function buildNode(plan: PlanNode): PartitionNode {
  // Only leaves have a zone key, so this test separates the two plan shapes and narrows the type
  // for the split below.
  if ('zone' in plan) return { type: 'zone', id: makeZoneId(), name: plan.zone, style: plan.style };
  return {
    type: 'split',
    id: makeSplitId(),
    dir: plan.dir,
    ratios: normalizeRatios(plan.shares, plan.children.length),
    children: plan.children.map(buildNode),
  };
}

/**
 * Returns a function instead of a finished spec because the table is created once, when the module
 * loads. Building the tree there would give every unit from one template the same ids. The plan
 * itself is only read, so sharing it between builds does no harm.
 */
function partition(plan: PlanNode): () => UnitLayoutSpec {
  return () => ({ mode: 'partition', root: buildNode(plan) });
}

/** Board zones as grid cells: column, row, width, height on a 12 × 12 grid. */
type CellZone = [name: string, style: BoardStyle, col: number, row: number, w: number, h: number];

/**
 * Like partition, it delays the work so that each call makes new zone objects with new ids. Cells
 * count from 0 and become fractions of the board: column 9 with width 2 gives x = 0.75 and w =
 * 1/6. Nothing here checks the cells, so a row must itself keep col + w and row + h within the
 * grid and avoid overlaps.
 */
function board(cells: CellZone[]): () => UnitLayoutSpec {
  // One number serves both directions, so the grid is square in cells whatever the template's
  // aspect; on a 4:3 board a cell is wider than it is high.
  const g = DEFAULT_BOARD_GRID;
  return () => ({
    mode: 'board',
    gridCols: g,
    gridRows: g,
    zones: cells.map(
      ([name, style, col, row, w, h]): BoardZone => ({
        id: makeZoneId(),
        name,
        style,
        x: col / g,
        y: row / g,
        w: w / g,
        h: h / g,
      }),
    ),
  });
}

/**
 * Four row plans of three equal shelves. Under rows(equal(4), ...) each shelf becomes 1/3 wide and
 * 1/4 high, and the names run from 1层左 to 4层右.
 */
const bookshelfRows: PlanNode[] = [1, 2, 3, 4].map((n) =>
  cols(equal(3), [zone(`${n}层左`, 'shelf'), zone(`${n}层中`, 'shelf'), zone(`${n}层右`, 'shelf')]),
);

/**
 * The order carries meaning: the first row is the fallback of instantiateTemplate. Ids must be
 * unique, since the lookup stops at the first match and a later duplicate could never be reached.
 * Shares are written per split, so a zone's final size is the product down its branch: 长衣区 in
 * wardrobe-3 is 0.8 * 0.78 = 0.624 high and 1/3 wide.
 */
export const UNIT_TEMPLATES: readonly UnitTemplate[] = [
  {
    id: 'wardrobe-2',
    name: '双门衣柜',
    mode: 'partition',
    aspectW: 3,
    aspectH: 4,
    hint: '顶格放换季被褥，左右分挂衣与叠衣抽屉',
    build: partition(
      rows(
        [0.2, 0.8],
        [
          cols([0.5, 0.5], [zone('顶格左', 'box'), zone('顶格右', 'box')]),
          cols(
            [0.5, 0.5],
            [
              rows([0.72, 0.28], [zone('左挂衣区', 'hang'), zone('底部大件', 'box')]),
              rows(
                [0.34, 0.34, 0.32],
                [zone('叠衣上层', 'shelf'), zone('叠衣下层', 'shelf'), zone('内衣抽屉', 'drawer')],
              ),
            ],
          ),
        ],
      ),
    ),
  },
  {
    id: 'wardrobe-3',
    name: '三门通顶衣柜',
    mode: 'partition',
    aspectW: 4,
    aspectH: 3,
    hint: '适合大衣柜，长短挂衣与三层叠放分区明确',
    build: partition(
      rows(
        [0.2, 0.8],
        [
          cols(equal(3), [zone('顶格左', 'box'), zone('顶格中', 'box'), zone('顶格右', 'box')]),
          cols(equal(3), [
            rows([0.78, 0.22], [zone('长衣区', 'hang'), zone('左底格', 'box')]),
            rows(
              [0.54, 0.23, 0.23],
              [zone('短衣区', 'hang'), zone('上抽屉', 'drawer'), zone('下抽屉', 'drawer')],
            ),
            rows(equal(3), [
              zone('叠衣 1 层', 'shelf'),
              zone('叠衣 2 层', 'shelf'),
              zone('叠衣 3 层', 'shelf'),
            ]),
          ]),
        ],
      ),
    ),
  },
  {
    id: 'bookshelf-3x4',
    name: '十二格书柜',
    mode: 'partition',
    aspectW: 3,
    aspectH: 4,
    hint: '3 列 × 4 层经典方格柜',
    build: partition(rows(equal(4), bookshelfRows)),
  },
  {
    id: 'rack-5',
    name: '五层置物架',
    mode: 'partition',
    aspectW: 2,
    aspectH: 3,
    hint: '厨房货架、阳台南北置物架通用',
    build: partition(
      rows(
        equal(5),
        [1, 2, 3, 4, 5].map((n) => zone(`第 ${n} 层`, 'shelf')),
      ),
    ),
  },
  {
    id: 'fridge-2',
    name: '双门冰箱',
    mode: 'partition',
    aspectW: 2,
    aspectH: 3,
    hint: '上冷藏三层带抽屉，下冷冻双抽屉',
    build: partition(
      rows(
        [0.64, 0.36],
        [
          rows(
            [0.32, 0.34, 0.34],
            [zone('冷藏上层', 'shelf'), zone('冷藏中层', 'shelf'), zone('果蔬抽屉', 'drawer')],
          ),
          rows([0.5, 0.5], [zone('冷冻上格', 'drawer'), zone('冷冻下格', 'drawer')]),
        ],
      ),
    ),
  },
  {
    id: 'fridge-4',
    name: '十字多门冰箱',
    mode: 'partition',
    aspectW: 3,
    aspectH: 4,
    hint: '上对开冷藏，下四格独立冷冻变温',
    build: partition(
      rows(
        [0.58, 0.42],
        [
          rows(
            [0.34, 0.34, 0.32],
            [
              zone('冷藏上层', 'shelf'),
              zone('冷藏中层', 'shelf'),
              cols([0.5, 0.5], [zone('保鲜左抽', 'drawer'), zone('保鲜右抽', 'drawer')]),
            ],
          ),
          rows(
            [0.5, 0.5],
            [
              cols([0.5, 0.5], [zone('冷冻左上', 'drawer'), zone('冷冻右上', 'drawer')]),
              cols([0.5, 0.5], [zone('冷冻左下', 'drawer'), zone('冷冻右下', 'drawer')]),
            ],
          ),
        ],
      ),
    ),
  },
  {
    id: 'chest-5',
    name: '五斗柜',
    mode: 'partition',
    aspectW: 3,
    aspectH: 4,
    hint: '顶部双小抽屉配下方三层大抽屉',
    build: partition(
      rows(
        [0.2, 0.25, 0.27, 0.28],
        [
          cols([0.5, 0.5], [zone('左小抽屉', 'drawer'), zone('右小抽屉', 'drawer')]),
          zone('二层抽屉', 'drawer'),
          zone('三层抽屉', 'drawer'),
          zone('底层大抽屉', 'drawer'),
        ],
      ),
    ),
  },
  {
    id: 'medbox-6',
    name: '多格药箱',
    mode: 'partition',
    aspectW: 4,
    aspectH: 3,
    hint: '按症状与用途分区，找药一眼定位',
    build: partition(
      rows(
        [0.44, 0.56],
        [
          cols(equal(3), [zone('退烧止痛', 'box'), zone('感冒咽喉', 'box'), zone('外伤消毒', 'box')]),
          cols(equal(3), [zone('肠胃用药', 'box'), zone('过敏外用', 'box'), zone('体温计器具', 'box')]),
        ],
      ),
    ),
  },
  {
    id: 'blank-partition',
    name: '空白隔间',
    mode: 'partition',
    aspectW: 1,
    aspectH: 1,
    hint: '从整块空白开始自由横切竖分',
    build: partition(zone('主区域', 'plain')),
  },
  {
    id: 'pegboard-desk',
    name: '书桌洞洞板',
    mode: 'board',
    aspectW: 4,
    aspectH: 3,
    hint: '上层置物搁板 + 耳机挂钩 + 文具盒与磁吸区',
    build: board([
      ['上层搁板', 'shelf', 1, 1, 7, 2],
      ['耳机挂钩', 'hook', 9, 1, 2, 4],
      ['数据线挂钩', 'hook', 1, 5, 4, 4],
      ['文具挂篮', 'bin', 6, 5, 5, 3],
      ['便签磁吸', 'magnet', 6, 9, 5, 2],
    ]),
  },
  {
    id: 'pegboard-entry',
    name: '玄关洞洞板',
    mode: 'board',
    aspectW: 1,
    aspectH: 1,
    hint: '钥匙挂钩、太阳镜搁板、口罩盒一板收齐',
    build: board([
      ['出门托盘搁板', 'shelf', 1, 1, 10, 2],
      ['钥匙挂钩', 'hook', 1, 4, 5, 3],
      ['口罩收纳盒', 'bin', 7, 4, 4, 3],
      ['雨伞/环保袋', 'hook', 1, 8, 5, 3],
      ['备忘磁吸', 'magnet', 7, 8, 4, 3],
    ]),
  },
  {
    id: 'blank-board',
    name: '空白洞洞板',
    mode: 'board',
    aspectW: 4,
    aspectH: 3,
    hint: '自由放置搁板、挂钩与挂篮，支持留白',
    build: board([]),
  },
];

/**
 * Every aspect used in UNIT_TEMPLATES has a preset here, so each built-in template gets a named
 * label from formatAspectLabel.
 */
export const ASPECT_PRESETS: readonly AspectPreset[] = [
  { id: 'tall', label: '竖高 3:4', aspectW: 3, aspectH: 4 },
  { id: 'square', label: '方正 1:1', aspectW: 1, aspectH: 1 },
  { id: 'wide', label: '横宽 4:3', aspectW: 4, aspectH: 3 },
  { id: 'slim', label: '窄长 2:3', aspectW: 2, aspectH: 3 },
];

/** The template's row and a freshly built layout; an unknown id gives the first template. */
export function instantiateTemplate(templateId: string): InstantiatedTemplate {
  // The match is exact. The fallback is always defined because the table above is never empty, so
  // callers need no null check.
  const template = UNIT_TEMPLATES.find((t) => t.id === templateId) ?? UNIT_TEMPLATES[0];
  // The ids are made by this call to build, so calling again for the same template gives an
  // independent layout.
  return { template, layout: template.build() };
}

export function formatAspectLabel(aspectW: number, aspectH: number): string {
  // Both numbers must match exactly; ratios are not reduced. 3 and 4 find 竖高 3:4, while 6 and 8
  // find nothing and become 比例 6:8.
  const preset = ASPECT_PRESETS.find((p) => p.aspectW === aspectW && p.aspectH === aspectH);
  return preset ? preset.label : `比例 ${aspectW}:${aspectH}`;
}
