/*
 * Feeds a query text and a stored text through `startupChoices` and compares the whole result with
 * the defaults plus the expected changes, so a choice altered by accident fails too.
 */
import { describe, expect, it } from 'vitest';
import { defaultChoices, startupChoices, type SimChoices } from './state';

function choices(query: string | null, stored: string | null): SimChoices {
  // Encoded because `URLSearchParams` would read a raw `&` or `+` in the JSON as syntax; null
  // leaves the parameter out altogether.
  const search = query === null ? '' : '?sim=' + encodeURIComponent(query);
  return startupChoices({ search }, { getItem: (k) => (k === 'nuvamo-sim' ? stored : null) });
}

describe('simulator choices at start', () => {
  const d = defaultChoices();

  it.each<[string, string | null, string | null, Partial<SimChoices>]>([
    ['nothing given keeps the defaults', null, null, {}],
    [
      'the query beats storage',
      '{"os":"android"}',
      '{"os":"ios","payment":"fail"}',
      { os: 'android', payment: 'fail' },
    ],
    [
      'one member of a record keeps the others',
      '{"oauth":{"qq":"cancel"}}',
      '{"oauth":{"weixin":"norecord"}}',
      { oauth: { qq: 'cancel', weixin: 'norecord' } },
    ],
    [
      'a partial download keeps its other defaults',
      '{"download":{"status":404}}',
      null,
      { download: { ...d.download, status: 404 } },
    ],
    [
      'a refusal replaces stored coordinates whole',
      '{"position":{"error":"拒绝"}}',
      '{"position":{"latitude":1,"longitude":2}}',
      { position: { error: '拒绝' } },
    ],
    ['malformed stored JSON is ignored', '{"os":"ios"}', '{os:', { os: 'ios' }],
    ['a malformed query leaves the stored choices', 'not json', '{"network":"wifi"}', { network: 'wifi' }],
    ['JSON that is not an object is ignored', '[1,2]', '"ios"', {}],
  ])('%s', (_n, query, stored, changed) => {
    // This spread is shallow, so a row that changes a nested record must give it whole, as the
    // `download` row does with `...d.download`.
    expect(choices(query, stored)).toEqual({ ...d, ...changed });
  });
});
