// The medicine search-term groups as the sheet edits them, and the check
// that turns the drafts back into stored groups. Pure.
import { normalizeSymptomTerms, type SymptomMapping } from '../model/symptoms';
import { isRecord, lowerKey, trimWs } from '../model/text';

export interface SymptomDraft {
  /** The common phrase as typed. */
  name: string;
  /** The related words as one typed text. */
  related: string;
  shortcut: boolean;
}

export const SYMPTOM_NAME_MISSING = '请输入常用说法';
export const SYMPTOM_TOO_FEW_TERMS = '请至少添加一个不同的关联词';
export const SYMPTOM_SAVE_FAILED = '映射保存失败，请检查设备存储空间后重试';

export function symptomNameTaken(name: string): string {
  return '常用说法「' + name + '」已存在';
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** One draft per group, in order: the first term, the others joined by "、". */
export function symptomDrafts(mappings: readonly SymptomMapping[] | null | undefined): SymptomDraft[] {
  if (!Array.isArray(mappings)) return [];
  return mappings.map((mapping) => {
    const terms = isRecord(mapping) && Array.isArray(mapping.terms) ? mapping.terms.map(text) : [];
    return {
      name: terms[0] ?? '',
      related: terms.slice(1).join('、'),
      shortcut: isRecord(mapping) && mapping.shortcut === true,
    };
  });
}

export function emptySymptomDraft(): SymptomDraft {
  return { name: '', related: '', shortcut: false };
}

/** The chip title of a draft. */
export function symptomChipTitle(draft: SymptomDraft): string {
  return trimWs(text(draft.name)) || '未命名';
}

/** The related words split at every run of "、", "，", ",", CR and LF. */
export function splitRelatedTerms(related: string): string[] {
  return text(related).split(/[、，,\r\n]+/);
}

/** The draft that takes the place of a removed one, or the new last one. */
export function selectionAfterRemoval(selected: number, countBefore: number): number {
  return Math.max(0, Math.min(selected, countBefore - 2));
}

export type SymptomCheck =
  | { ok: true; list: SymptomMapping[] }
  | { ok: false; index: number; error: string };

/** Every draft checked in order; the first faulty one stops the check. */
export function checkSymptomDrafts(drafts: readonly SymptomDraft[]): SymptomCheck {
  const seen = new Set<string>();
  const list: SymptomMapping[] = [];
  for (let index = 0; index < drafts.length; index++) {
    const draft = drafts[index];
    const name = normalizeSymptomTerms([draft.name])[0];
    if (name === undefined) return { ok: false, index, error: SYMPTOM_NAME_MISSING };
    const terms = normalizeSymptomTerms([name, ...splitRelatedTerms(draft.related)]);
    if (terms.length < 2) return { ok: false, index, error: SYMPTOM_TOO_FEW_TERMS };
    const key = lowerKey(name);
    if (seen.has(key)) return { ok: false, index, error: symptomNameTaken(name) };
    seen.add(key);
    list.push({ terms, shortcut: draft.shortcut === true });
  }
  return { ok: true, list };
}
