import type { PositionPort } from '@/platform/position/types';
import type { StorePort } from '@/platform/store/types';
import type { UiPort } from '@/platform/ui/types';
import type { WindowContext } from '@/platform/windows/context';
import type { WindowServer } from '@/shell/use';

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
