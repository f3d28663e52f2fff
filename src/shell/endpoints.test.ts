import { describe, expect, it } from 'vitest';
import { isServerPath } from '../../shared/serverPaths';
import { EP, OUTSIDE } from './endpoints';

describe('the endpoints', () => {
  // under a server prefix the service worker leaves them to the network and the dev proxy forwards them
  it('lie under the server path prefixes', () => {
    expect([...Object.values(EP), ...Object.values(OUTSIDE)].filter((p) => !isServerPath(p))).toEqual([]);
  });
});
