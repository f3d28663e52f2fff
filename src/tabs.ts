/**
 * The tab windows beside home (the launch window, `LAUNCH_ID`), in the bottom bar's order. Back only hides them,
 * so each comes back as it was left, and home preloads them once it is drawn.
 */
export const TAB_WINDOWS = ['issue_class', 'main', 'more'] as const;

export type TabWindow = (typeof TAB_WINDOWS)[number];

export function isTabWindow(id: string): id is TabWindow {
  return (TAB_WINDOWS as readonly string[]).includes(id);
}
