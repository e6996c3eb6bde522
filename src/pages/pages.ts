import type { PageRef } from '../services/nav';
import { LoginPage } from './login/login';

/**
 * Every page of the app. The code entry page, the usual first page, comes with the start-up code;
 * the others are bundled apart and loaded on first use.
 */
export const PAGES = {
  login: LoginPage,
  pwdreset: () => import('./login/pwdreset').then((m) => m.PwdResetPage),
  enrol: () => import('./enrol/enrol').then((m) => m.EnrolPage),
  subscribe: () => import('./enrol/subscribe').then((m) => m.SubscribePage),
  studies: () => import('./studies/studies').then((m) => m.StudiesPage),
  profile: () => import('./profile/profile').then((m) => m.ProfilePage),
  settings: () => import('./settings/settings').then((m) => m.SettingsPage),
  appinfo: () => import('./info/info').then((m) => m.AppInfoPage),
  informationPage: () => import('./informationPage/informationPage').then((m) => m.InformationPage),
  intervention: () => import('./intervention/intervention').then((m) => m.InterventionPage),
  recording: () => import('./recording/recording').then((m) => m.RecordingPage),
  module: () => import('./module/module').then((m) => m.ModulePage),
} satisfies Record<string, PageRef>;
