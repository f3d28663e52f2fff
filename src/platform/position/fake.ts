import type { PositionOutcome, PositionPort } from './types';

/** A position service for tests: answers `next`, or holds the request until `release`. */
export class FakePosition implements PositionPort {
  next: PositionOutcome | 'hang' = { ok: true, coords: { latitude: 31.2304, longitude: 121.4737 } };
  requests = 0;
  private held: Array<(o: PositionOutcome) => void> = [];

  current(): Promise<PositionOutcome> {
    this.requests++;
    const n = this.next;
    if (n === 'hang') return new Promise((resolve) => this.held.push(resolve));
    return Promise.resolve(n);
  }

  /** Answer every held request with this outcome. */
  release(outcome: PositionOutcome): void {
    this.held.splice(0).forEach((r) => r(outcome));
  }
}
