import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { JsonObject, JsonValue } from '../core/json';

/** What was typed on a login screen, for the one that takes its place. */
export interface LoginDraft {
  email: string;
  password: string;
}

/** Every screen of the stack and what it is opened with (records go by value). */
export type RootStackParamList = {
  Login: { draft?: LoginDraft } | undefined;
  SignUp: undefined;
  ForgotPassword: undefined;
  /** Opened by a mailed reset link, with its token. */
  ResetPassword: { token?: string } | undefined;
  Profile: { user?: JsonObject } | undefined;
  Home: undefined;
  Settings: undefined;
  ChangePassword: undefined;
  AboutUs: undefined;
  News: undefined;
  Articles: undefined;
  ArticleDetail: { title: string; description: string; url?: string };
  AIChatbot: undefined;
  Content: undefined;
  PostDetail: { title: string; text: string; createdAt: string; postphoto: string; authorName?: string };
  AddPost: undefined;
  LabReport: undefined;
  BloodReportDetail: { report: JsonObject };
  AnalyzingLabReport: undefined;
  Doctor: undefined;
  DoctorDetail: { doctor: import('../directory/doctor').Doctor };
  HospitalSection: undefined;
  HospitalDetails: { hospital: JsonValue };
  StepCounterApp: undefined;
  BookAppointment: { doctor: import('../directory/doctor').Doctor };
  MyAppointments: undefined;
};

export type RouteName = keyof RootStackParamList;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
