/*
 * Exercises the step between a service sheet's draft and the settings it may save. A check returns
 * either a full settings record with cleaned fields or a refusal text, and switching the barcode
 * provider yields a new draft with its credentials emptied. Expected records are compared whole,
 * so a field lost on the way shows up as a failure.
 */
import { describe, expect, it } from 'vitest';
import { defaults, type Settings } from '../model/settings';
import { AI_FORM_ERROR, CUSTOM_URL_ERROR, MXNZP_FORM_ERROR, checkAIDraft, checkBarcodeDraft, switchBarcodeProvider } from './serviceForms';

/**
 * notify and days belong to neither form; they are set here so that the whole-record comparisons
 * also cover unrelated fields.
 */
const settings = (patch: Partial<Settings> = {}): Settings => ({ ...defaults, notify: true, days: 3, ...patch });

describe('checkAIDraft', () => {
  it('trims address, model and key and keeps every other field', () => {
    const draft = settings({ aiUrl: '\u3000 https://ai.example.com/v1 ', model: ' gpt ', aiKey: '\tsk-1\n' });
    expect(checkAIDraft(draft)).toEqual({
      ok: true,
      settings: { ...draft, aiUrl: 'https://ai.example.com/v1', model: 'gpt', aiKey: 'sk-1' },
    });
  });

  it.each([
    ['an http address', { aiUrl: 'http://ai.example.com' }],
    ['an address in capitals', { aiUrl: 'HTTPS://ai.example.com' }],
    ['a blank model', { model: ' \u3000' }],
    ['a blank key', { aiKey: '' }],
  ])('refuses %s', (_, patch) => {
    // The base draft would pass, and the patch spread over it spoils one field, so each row tests
    // a single condition.
    const draft = settings({ aiUrl: 'https://a.example', model: 'm', aiKey: 'k', ...patch });
    expect(checkAIDraft(draft)).toEqual({ ok: false, error: AI_FORM_ERROR });
  });
});

describe('barcode draft', () => {
  it('switching provider empties every credential; the active provider changes nothing', () => {
    const draft = settings({ barcodeProvider: 'mxnzp', barcodeAppId: 'id', barcodeKey: 'secret' });
    // Choosing the active provider returns the very same draft, so a second press on it does not
    // wipe the credentials already typed.
    expect(switchBarcodeProvider(draft, 'mxnzp')).toBe(draft);
    const custom = switchBarcodeProvider(draft, 'custom');
    expect(custom).toMatchObject({ barcodeProvider: 'custom', barcodeAppId: '', barcodeKey: '', barcodeUrl: '' });
    // Switching back does not restore 'id' and 'secret': they were emptied in the draft itself and
    // no copy is kept per provider.
    expect(switchBarcodeProvider(custom, 'mxnzp')).toMatchObject({ barcodeAppId: '', barcodeKey: '' });
  });

  // Emptiness is judged after sanitizing, so a secret of two spaces counts as missing. For a
  // custom provider the address is what is required; a key alone does not help.
  it.each([
    ['mxnzp without secret', { barcodeProvider: 'mxnzp', barcodeAppId: 'id', barcodeKey: '  ' }, MXNZP_FORM_ERROR],
    ['mxnzp without id', { barcodeProvider: 'mxnzp', barcodeKey: 'k' }, MXNZP_FORM_ERROR],
    ['custom over http', { barcodeProvider: 'custom', barcodeUrl: 'http://x.example/{barcode}' }, CUSTOM_URL_ERROR],
    ['custom without address', { barcodeProvider: 'custom', barcodeKey: 'k' }, CUSTOM_URL_ERROR],
  ] as const)('refuses %s', (_, patch, error) => {
    expect(checkBarcodeDraft(settings(patch))).toEqual({ ok: false, error });
  });

  // Fields the chosen provider does not use come back empty, such as the 'stale' app id under
  // custom or the address under mxnzp. Accepting a draft therefore also discards leftovers.
  it.each([
    [
      'custom with a trimmed address and no key',
      { barcodeProvider: 'custom', barcodeUrl: ' https://x.example/b?code={barcode} ', barcodeAppId: 'stale' },
      { barcodeProvider: 'custom', barcodeUrl: 'https://x.example/b?code={barcode}', barcodeAppId: '', barcodeKey: '' },
    ],
    [
      'open with every barcode field emptied',
      { barcodeProvider: 'open', barcodeAppId: 'a', barcodeKey: 'b', barcodeUrl: 'https://c' },
      { barcodeProvider: 'open', barcodeAppId: '', barcodeKey: '', barcodeUrl: '' },
    ],
    [
      'mxnzp trimmed, without address',
      { barcodeProvider: 'mxnzp', barcodeAppId: ' id ', barcodeKey: ' s ', barcodeUrl: 'https://c' },
      { barcodeProvider: 'mxnzp', barcodeAppId: 'id', barcodeKey: 's', barcodeUrl: '' },
    ],
  ] as const)('accepts %s', (_, patch, expected) => {
    const result = checkBarcodeDraft(settings(patch as Partial<Settings>));
    // Without this assertion a refusal would skip the conditional check below and the test would
    // still pass. The condition itself narrows the FormCheck union so that settings can be read.
    expect(result.ok).toBe(true);
    if (result.ok) expect(result.settings).toEqual({ ...settings(), ...expected });
  });
});
