import type { ServiceCaller } from '../core/config';
import type { RouteName } from '../navigation/routes';
import { articleFromJson, newsFromJson, requestNewsItems, type Article, type News } from '../news/newsService';

/** The dashboard previews at most this many stories per section. */
export const PREVIEW_COUNT = 3;

/** The latest health news for the dashboard; later items are never read, so a bad fourth item cannot fail it. */
export async function fetchHomeNews(caller: ServiceCaller<'newsApiBaseUrl' | 'newsApiKeySecondary'>): Promise<News[]> {
  const items = await requestNewsItems(caller, caller.config.newsApiKeySecondary, 'Failed to load news: ');
  return items.slice(0, PREVIEW_COUNT).map(newsFromJson);
}

export async function fetchHomeArticles(caller: ServiceCaller<'newsApiBaseUrl' | 'newsApiKeyPrimary'>): Promise<Article[]> {
  const items = await requestNewsItems(caller, caller.config.newsApiKeyPrimary, 'Failed to load articles: ');
  return items.slice(0, PREVIEW_COUNT).map(articleFromJson);
}

/** The quick buttons stand in four columns on screens wider than 600, else two. */
export function quickButtonColumns(screenWidth: number): 2 | 4 {
  return screenWidth > 600 ? 4 : 2;
}

/** A quick button is highlighted when it stands for the shell's current tab. */
export function isQuickButtonHighlighted(buttonNumber: number, selectedIndex: number): boolean {
  return buttonNumber === selectedIndex;
}

export interface QuickButton {
  label: string;
  icon: string;
  /** The home shell's tab number of the same feature. */
  number: number;
  /** The token colouring the button while it is not the highlighted one. */
  tint: 'successTint' | 'infoTint';
  route: Extract<RouteName, 'AIChatbot' | 'Profile' | 'Content' | 'LabReport'>;
}

export const QUICK_BUTTONS: readonly QuickButton[] = [
  { label: 'AI Chat', icon: 'chat', number: 1, tint: 'successTint', route: 'AIChatbot' },
  { label: 'Profile', icon: 'account', number: 2, tint: 'infoTint', route: 'Profile' },
  { label: 'Content', icon: 'play-box-multiple', number: 3, tint: 'successTint', route: 'Content' },
  { label: 'Lab Reports', icon: 'alert-octagon', number: 4, tint: 'infoTint', route: 'LabReport' },
];

export const HEALTH_TIPS: readonly string[] = [
  'Stay hydrated: Drink 8 glasses of water daily!',
  'Exercise 30 minutes daily for better health!',
  'Get 7-9 hours of quality sleep each night!',
  'Eat a balanced diet rich in fruits and vegetables!',
];
