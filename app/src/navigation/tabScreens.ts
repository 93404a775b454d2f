// The screens the home shell shows as tabs. They are stack screens as well, and screenModules.ts imports the
// home shell, so the shell takes them from here.
export { ProfilePage } from '../accounts/ProfilePage';
export { AIChatbotPage } from '../companion/AIChatbotPage';
export { ContentPage } from '../posts/ContentPage';
export { LabReportPage } from '../labs/LabReportPage';
