/*
 * Gives the web build the same four names as tabScreens.ts, so the home shell and
 * screenModules.web.ts can import them from './tabScreens' without regard to the platform.
 */
import { lazyScreen } from './lazyScreen';

// Fetched when first opened, as the other screens are (screenModules.web.ts).
export const ProfilePage = lazyScreen<'Profile'>(() => import('../accounts/ProfilePage').then((m) => m.ProfilePage));
export const AIChatbotPage = lazyScreen<'AIChatbot'>(() => import('../companion/AIChatbotPage').then((m) => m.AIChatbotPage));
export const ContentPage = lazyScreen<'Content'>(() => import('../posts/ContentPage').then((m) => m.ContentPage));
export const LabReportPage = lazyScreen<'LabReport'>(() => import('../labs/LabReportPage').then((m) => m.LabReportPage));
