/*
 * Ties every route name to its screen component and registers them all on one native stack. The
 * map is the single list of screens: the navigator loops over its keys, so an entry added there is
 * registered with no further step. The starting state is built by a separate helper that works
 * from a route name and params alone; the navigator takes no initial route itself.
 */
import React from 'react';
import type { InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList, RouteName, ScreenProps } from './routes';
import { LoginPage } from '../../accounts/LoginPage';
import { SignUpPage } from '../../accounts/SignUpPage';
import { ForgotPasswordPage } from '../../accounts/ForgotPasswordPage';
import { ProfilePage } from '../../accounts/ProfilePage';
import { HomePage } from '../../home/HomePage';
import { AboutUsPage } from '../../home/AboutUsPage';
import { SettingsPage } from '../../home/SettingsPage';
import { ChangePasswordPage } from '../../accounts/ChangePasswordPage';
import { NewsPage } from '../../news/NewsPage';
import { ArticlesPage } from '../../news/ArticlesPage';
import { ArticleDetailPage } from '../../news/ArticleDetailPage';
import { AIChatbotPage } from '../../companion/AIChatbotPage';
import { ContentPage } from '../../posts/ContentPage';
import { PostDetailPage } from '../../posts/PostDetailPage';
import { AddPostScreen } from '../../posts/AddPostScreen';
import { LabReportPage } from '../../labs/LabReportPage';
import { BloodReportDetailPage } from '../../labs/BloodReportDetailPage';
import { AnalyzingLabReportPage } from '../../labs/AnalyzingLabReportPage';
import { DoctorScreen } from '../../directory/DoctorScreen';
import { DoctorDetailScreen } from '../../directory/DoctorDetailScreen';
import { HospitalSection } from '../../directory/HospitalSection';
import { HospitalDetailsPage } from '../../directory/HospitalDetailsPage';
import { StepCounterApp } from '../../activity/StepCounterApp';

/**
 * Created once, at module level. Made inside the component, it would be a new navigator type on
 * each render, and React would remount the stack and lose its history.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** Every screen of the stack, by route name. */
export const screens: { [R in RouteName]: React.ComponentType<ScreenProps<R>> } = {
  Login: LoginPage,
  SignUp: SignUpPage,
  ForgotPassword: ForgotPasswordPage,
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
};

export interface InitialRoute {
  name: RouteName;
  /**
   * The type is the union over all routes, so the compiler does not tie the params to `name`; the
   * caller has to pair them.
   */
  params?: RootStackParamList[RouteName];
}

/**
 * The navigation state the app starts in: `initial` alone on the stack. Its params belong to
 * that one opening only; screen-wide initial params would be merged into every later opening
 * of the route, long after the user they describe has signed out.
 */
export function initialNavigationState(initial: InitialRoute): InitialState {
  // Index 0 points at the only route, so there is nothing beneath it to go back to. The `params`
  // key is left out when there are none, instead of being present with the value undefined.
  return { index: 0, routes: [initial.params === undefined ? { name: initial.name } : { name: initial.name, params: initial.params }] };
}

/** The one navigation stack; every screen draws its own title bar. */
export function AppNavigator() {
  // With no initial state given, the stack opens on the first screen registered, which is `Login`,
  // the map's first key. Moving that entry changes the fallback.
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'default' }}>
      {(Object.keys(screens) as RouteName[]).map((name) => (
        <Stack.Screen key={name} name={name} component={screens[name] as React.ComponentType} />
      ))}
    </Stack.Navigator>
  );
}
