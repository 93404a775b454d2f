/*
 * Turns one table of route names and components into the app's native stack. The table's type asks
 * for an entry for each route name, with a component that accepts that route's props, so a route
 * added without a screen fails to compile. AppNavigator then registers the entries by walking the
 * table, and needs no change when a route is added there.
 */
import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList, RouteName, ScreenProps } from './routes';
import { LoginPage } from '../accounts/LoginPage';
import {
  SignUpPage,
  ForgotPasswordPage,
  ResetPasswordPage,
  ProfilePage,
  HomePage,
  AboutUsPage,
  SettingsPage,
  ChangePasswordPage,
  NewsPage,
  ArticlesPage,
  ArticleDetailPage,
  AIChatbotPage,
  ContentPage,
  PostDetailPage,
  AddPostScreen,
  LabReportPage,
  BloodReportDetailPage,
  AnalyzingLabReportPage,
  DoctorScreen,
  DoctorDetailScreen,
  HospitalSection,
  HospitalDetailsPage,
  StepCounterApp,
  BookAppointmentScreen,
  MyAppointmentsScreen,
} from './screenModules';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Every screen of the stack, by route name. */
export const screens: { [R in RouteName]: React.ComponentType<ScreenProps<R>> } = {
  Login: LoginPage,
  SignUp: SignUpPage,
  ForgotPassword: ForgotPasswordPage,
  ResetPassword: ResetPasswordPage,
  Profile: ProfilePage,
  Home: HomePage,
  Settings: SettingsPage,
  ChangePassword: ChangePasswordPage,
  AboutUs: AboutUsPage,
  News: NewsPage,
  Articles: ArticlesPage,
  ArticleDetail: ArticleDetailPage,
  AIChatbot: AIChatbotPage,
  Content: ContentPage,
  PostDetail: PostDetailPage,
  AddPost: AddPostScreen,
  LabReport: LabReportPage,
  BloodReportDetail: BloodReportDetailPage,
  AnalyzingLabReport: AnalyzingLabReportPage,
  Doctor: DoctorScreen,
  DoctorDetail: DoctorDetailScreen,
  HospitalSection: HospitalSection,
  HospitalDetails: HospitalDetailsPage,
  StepCounterApp: StepCounterApp,
  BookAppointment: BookAppointmentScreen,
  MyAppointments: MyAppointmentsScreen,
};

/** The one navigation stack; every screen draws its own title bar. */
export function AppNavigator() {
  // Object.keys keeps the table's order, so Login is registered first and would open if no initial
  // state were given. The casts are needed because keys come back as plain strings and the
  // components' props differ by route; the table's type has already checked each pair.
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'default' }}>
      {(Object.keys(screens) as RouteName[]).map((name) => (
        <Stack.Screen key={name} name={name} component={screens[name] as React.ComponentType} />
      ))}
    </Stack.Navigator>
  );
}
