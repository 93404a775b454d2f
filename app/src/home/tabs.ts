/** The shell's five tabs, by tab number; the drawer's first five entries select the same. */
export const TABS = [
  { key: 'home', label: 'Home', icon: 'home' },
  { key: 'chat', label: 'AI Chat', icon: 'chat' },
  { key: 'profile', label: 'Profile', icon: 'account' },
  { key: 'content', label: 'Content', icon: 'play-box-multiple' },
  { key: 'labs', label: 'Lab Reports', icon: 'alert-octagon' },
] as const;

export type TabNumber = 0 | 1 | 2 | 3 | 4;
