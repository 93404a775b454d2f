// Every screen but the login screen (the home shell's tabs come from tabScreens.ts). On the web they all
// arrive in the stack's one script, after the login screen (FirstScreen.web.tsx).
export { SignUpPage } from '../accounts/SignUpPage';
export { ForgotPasswordPage } from '../accounts/ForgotPasswordPage';
export { ResetPasswordPage } from '../accounts/ResetPasswordPage';
export { HomePage } from '../home/HomePage';
export { AboutUsPage } from '../home/AboutUsPage';
export { SettingsPage } from '../home/SettingsPage';
export { ChangePasswordPage } from '../accounts/ChangePasswordPage';
export { NewsPage } from '../news/NewsPage';
export { ArticlesPage } from '../news/ArticlesPage';
export { ArticleDetailPage } from '../news/ArticleDetailPage';
export { PostDetailPage } from '../posts/PostDetailPage';
export { AddPostScreen } from '../posts/AddPostScreen';
export { BloodReportDetailPage } from '../labs/BloodReportDetailPage';
export { AnalyzingLabReportPage } from '../labs/AnalyzingLabReportPage';
export { DoctorScreen } from '../directory/DoctorScreen';
export { DoctorDetailScreen } from '../directory/DoctorDetailScreen';
export { HospitalSection } from '../directory/HospitalSection';
export { HospitalDetailsPage } from '../directory/HospitalDetailsPage';
export { StepCounterApp } from '../activity/StepCounterApp';
export { BookAppointmentScreen } from '../appointments/BookAppointmentScreen';
export { MyAppointmentsScreen } from '../appointments/MyAppointmentsScreen';
export { AIChatbotPage, ContentPage, LabReportPage, ProfilePage } from './tabScreens';
