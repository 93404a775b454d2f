import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList, RouteName } from './routes';
import { LoginPage } from '../../accounts/LoginPage';
import { SignUpPage } from '../../accounts/SignUpPage';
import { ForgotPasswordPage } from '../../accounts/ForgotPasswordPage';
import { ProfilePage } from '../../accounts/ProfilePage';
import { HomePage } from '../../home/HomePage';
import { AboutUsPage } from '../../home/AboutUsPage';
import { SettingsPage } from '../../home/SettingsPage';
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

const Stack = createNativeStackNavigator<RootStackParamList>();

export interface InitialRoute {
  name: RouteName;
  params?: RootStackParamList[RouteName];
}

/** The one navigation stack; every screen draws its own title bar. */
export function AppNavigator({ initial }: { initial: InitialRoute }) {
  return (
    <Stack.Navigator
      initialRouteName={initial.name}
      screenOptions={{ headerShown: false, animation: 'default' }}
    >
      <Stack.Screen name="Login" component={LoginPage} />
      <Stack.Screen name="SignUp" component={SignUpPage} />
      <Stack.Screen name="ForgotPassword" component={ForgotPasswordPage} />
      <Stack.Screen
        name="Profile"
        component={ProfilePage}
        initialParams={initial.name === 'Profile' ? (initial.params as RootStackParamList['Profile']) : undefined}
      />
      <Stack.Screen name="Home" component={HomePage} />
      <Stack.Screen name="Settings" component={SettingsPage} />
      <Stack.Screen name="AboutUs" component={AboutUsPage} />
      <Stack.Screen name="News" component={NewsPage} />
      <Stack.Screen name="Articles" component={ArticlesPage} />
      <Stack.Screen name="ArticleDetail" component={ArticleDetailPage} />
      <Stack.Screen name="AIChatbot" component={AIChatbotPage} />
      <Stack.Screen name="Content" component={ContentPage} />
      <Stack.Screen name="PostDetail" component={PostDetailPage} />
      <Stack.Screen name="AddPost" component={AddPostScreen} />
      <Stack.Screen name="LabReport" component={LabReportPage} />
      <Stack.Screen name="BloodReportDetail" component={BloodReportDetailPage} />
      <Stack.Screen name="AnalyzingLabReport" component={AnalyzingLabReportPage} />
      <Stack.Screen name="Doctor" component={DoctorScreen} />
      <Stack.Screen name="DoctorDetail" component={DoctorDetailScreen} />
      <Stack.Screen name="HospitalSection" component={HospitalSection} />
      <Stack.Screen name="HospitalDetails" component={HospitalDetailsPage} />
      <Stack.Screen name="StepCounterApp" component={StepCounterApp} />
    </Stack.Navigator>
  );
}
