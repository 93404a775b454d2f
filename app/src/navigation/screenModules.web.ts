/*
 * Supplies the web build with the screen names that screenModules.ts exports, each wrapped by
 * lazyScreen around a dynamic import. The bundler prefers the .web file on the web, so code that
 * imports screenModules gets the right set without asking for the platform. A screen added to one
 * of the two files therefore has to be added to the other under the same name.
 */
import { lazyScreen } from './lazyScreen';

// On the web, every screen but the login screen is fetched when first opened: each import names one
// screen's module, so that the bundler gives each a script of its own. On a phone the whole bundle is
// on the device already, so screenModules.ts imports them at once.
export const SignUpPage = lazyScreen<'SignUp'>(() => import('../accounts/SignUpPage').then((m) => m.SignUpPage));
/**
 * The type argument is a route name from RootStackParamList, not the component's name:
 * ForgotPassword here, while the export is ForgotPasswordPage.
 */
export const ForgotPasswordPage = lazyScreen<'ForgotPassword'>(() => import('../accounts/ForgotPasswordPage').then((m) => m.ForgotPasswordPage));
export const HomePage = lazyScreen<'Home'>(() => import('../home/HomePage').then((m) => m.HomePage));
export const AboutUsPage = lazyScreen<'AboutUs'>(() => import('../home/AboutUsPage').then((m) => m.AboutUsPage));
export const SettingsPage = lazyScreen<'Settings'>(() => import('../home/SettingsPage').then((m) => m.SettingsPage));
export const ChangePasswordPage = lazyScreen<'ChangePassword'>(() => import('../accounts/ChangePasswordPage').then((m) => m.ChangePasswordPage));
export const NewsPage = lazyScreen<'News'>(() => import('../news/NewsPage').then((m) => m.NewsPage));
export const ArticlesPage = lazyScreen<'Articles'>(() => import('../news/ArticlesPage').then((m) => m.ArticlesPage));
/**
 * The screen modules use named exports, so then() takes the component out of the loaded module
 * before lazyScreen receives it.
 */
export const ArticleDetailPage = lazyScreen<'ArticleDetail'>(() => import('../news/ArticleDetailPage').then((m) => m.ArticleDetailPage));
export const PostDetailPage = lazyScreen<'PostDetail'>(() => import('../posts/PostDetailPage').then((m) => m.PostDetailPage));
export const AddPostScreen = lazyScreen<'AddPost'>(() => import('../posts/AddPostScreen').then((m) => m.AddPostScreen));
/**
 * The import path stays a literal string, since the bundler has to read it at build time to split
 * off the script.
 */
export const BloodReportDetailPage = lazyScreen<'BloodReportDetail'>(() =>
  import('../labs/BloodReportDetailPage').then((m) => m.BloodReportDetailPage),
);
export const AnalyzingLabReportPage = lazyScreen<'AnalyzingLabReport'>(() =>
  import('../labs/AnalyzingLabReportPage').then((m) => m.AnalyzingLabReportPage),
);
export const DoctorScreen = lazyScreen<'Doctor'>(() => import('../directory/DoctorScreen').then((m) => m.DoctorScreen));
export const DoctorDetailScreen = lazyScreen<'DoctorDetail'>(() => import('../directory/DoctorDetailScreen').then((m) => m.DoctorDetailScreen));
/**
 * Route and component share one name here, unlike most of the entries above.
 */
export const HospitalSection = lazyScreen<'HospitalSection'>(() => import('../directory/HospitalSection').then((m) => m.HospitalSection));
export const HospitalDetailsPage = lazyScreen<'HospitalDetails'>(() => import('../directory/HospitalDetailsPage').then((m) => m.HospitalDetailsPage));
export const StepCounterApp = lazyScreen<'StepCounterApp'>(() => import('../activity/StepCounterApp').then((m) => m.StepCounterApp));
export { AIChatbotPage, ContentPage, LabReportPage, ProfilePage } from './tabScreens';
