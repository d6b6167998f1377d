/*
 * Packs the catalog again and compares it with the shipped asset, so an edit without repacking
 * fails.
 */
import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { packBuiltin } from '../../../../assets/js_sources/pack_builtin';
import { defaultBuiltinAssetFile } from './builtin_asset';

describe('built-in script catalog asset', () => {
  it('is packed from the catalog and script files beside it', () => {
    const shipped = gunzipSync(readFileSync(defaultBuiltinAssetFile)).toString('utf8');
    // Compares unpacked text, since equal content can compress to different bytes.
    expect(shipped).toBe(gunzipSync(packBuiltin()).toString('utf8'));
  });
});
