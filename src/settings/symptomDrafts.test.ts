/*
 * Covers both directions between stored groups and editable drafts: symptomDrafts flattens the
 * terms into text, and checkSymptomDrafts splits and normalises them again or reports the first
 * faulty index. The remaining cases cover the chip title and the selection after a removal.
 */
import { describe, expect, it } from 'vitest';
import { defaultSymptomMappings } from '../model/symptoms';
import { checkSymptomDrafts, selectionAfterRemoval, symptomChipTitle, symptomDrafts, type SymptomDraft } from './symptomDrafts';

const draft = (name: string, related: string, shortcut = false): SymptomDraft => ({ name, related, shortcut });

describe('symptomDrafts', () => {
  it('writes the first term as the phrase and joins the rest with 、', () => {
    expect(symptomDrafts([{ terms: ['发烧', '发热', '退烧'], shortcut: true }])).toEqual([draft('发烧', '发热、退烧', true)]);
  });

  // Guards the round trip: opening the sheet and saving without edits must not alter the default
  // groups.
  it('turns the defaults back into the same groups', () => {
    const check = checkSymptomDrafts(symptomDrafts(defaultSymptomMappings));
    expect(check).toEqual({ ok: true, list: defaultSymptomMappings.map((m) => ({ terms: m.terms, shortcut: m.shortcut })) });
  });

  it('tolerates unusable stored groups', () => {
    expect(symptomDrafts(null)).toEqual([]);
    expect(symptomDrafts([{ terms: null, shortcut: 'yes' } as never])).toEqual([draft('', '')]);
  });
});

describe('checkSymptomDrafts', () => {
  it('splits at every separator run, collapses blanks and drops repeats and the phrase itself', () => {
    // '，，' and ',\r\n' each count as one separator. The second '腹泻', the phrase itself and
    // 'diarrhea' are dropped as repeats, and the first spelling is kept.
    const result = checkSymptomDrafts([draft('  拉 肚子 ', '腹泻，，止泻,\r\n腹泻、拉 肚子、急性  腹泻\n\nDiarrhea、diarrhea')]);
    expect(result).toEqual({ ok: true, list: [{ terms: ['拉 肚子', '腹泻', '止泻', '急性 腹泻', 'Diarrhea'], shortcut: false }] });
  });

  // The index is the draft's position in the list: 'flu' clashes with 'Flu' at 1 but is reported
  // at 2.
  it.each([
    ['no phrase', [draft('  ', '腹泻')], 0, '请输入常用说法'],
    ['related words equal to the phrase in another case', [draft('Cold', 'cold、COLD、 ')], 0, '请至少添加一个不同的关联词'],
    ['a phrase repeated in another case', [draft('感冒', '伤风'), draft('Flu', '流感'), draft('flu', '流行性感冒')], 2, '常用说法「flu」已存在'],
    ['the first faulty group only', [draft('发烧', ''), draft('', '')], 0, '请至少添加一个不同的关联词'],
  ])('refuses %s', (_, drafts, index, error) => {
    expect(checkSymptomDrafts(drafts)).toEqual({ ok: false, index, error });
  });

  it('accepts an empty list', () => {
    expect(checkSymptomDrafts([])).toEqual({ ok: true, list: [] });
  });
});

describe('sheet helpers', () => {
  // Removing index 2 of 3 gives min(2, 1) = 1, the new last draft. Removing the sole draft gives
  // -1, which is raised to 0.
  it.each([
    [0, 3, 0],
    [1, 3, 1],
    [2, 3, 1],
    [0, 1, 0],
  ])('removing index %i of %i selects %i', (selected, count, expected) => {
    expect(selectionAfterRemoval(selected, count)).toBe(expected);
  });

  it('titles a blank draft 未命名', () => {
    expect(symptomChipTitle(draft(' \u3000', ''))).toBe('未命名');
    expect(symptomChipTitle(draft(' 头疼 ', ''))).toBe('头疼');
  });
});
