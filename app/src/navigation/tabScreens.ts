// The screens the home shell shows as tabs. They are stack screens as well, and screenModules.ts imports the
// home shell, so the shell takes them from here. The web build fetches each when first opened (tabScreens.web.ts).
export { ProfilePage } from '../accounts/ProfilePage';
export { AIChatbotPage } from '../companion/AIChatbotPage';
export { ContentPage } from '../posts/ContentPage';
export { LabReportPage } from '../labs/LabReportPage';
