import type { PositionPort, StorePort, UiPort, WindowContext, WindowServer } from '@/shell/use';

/** What the account forms that look up the position (registration, reset, binding) work with. */
export interface AccountFormDeps {
  w: WindowContext;
  ui: UiPort;
  store: StorePort;
  server: WindowServer;
  position: PositionPort;
  /** The secure origin, read when the window loaded. */
  host: string;
}
