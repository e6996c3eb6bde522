import { LoginPage } from '../pages/login/login';
import type { PageKey, PageRef } from '../services/nav';

/**
 * Every page of the app. The code entry page, the usual first page, comes with the start-up code;
 * the others are bundled apart and loaded on first use.
 */
export const PAGES: Record<PageKey, PageRef> = {
  login: LoginPage,
  pwdreset: () => import('../pages/login/pwdreset').then((m) => m.PwdResetPage),
  enrol: () => import('../pages/enrol/enrol').then((m) => m.EnrolPage),
  subscribe: () => import('../pages/enrol/subscribe').then((m) => m.SubscribePage),
  studies: () => import('../pages/studies/studies').then((m) => m.StudiesPage),
  profile: () => import('../pages/profile/profile').then((m) => m.ProfilePage),
  settings: () => import('../pages/settings/settings').then((m) => m.SettingsPage),
  appinfo: () => import('../pages/info/info').then((m) => m.AppInfoPage),
  informationPage: () => import('../pages/informationPage/informationPage').then((m) => m.InformationPage),
  intervention: () => import('../pages/intervention/intervention').then((m) => m.InterventionPage),
  recording: () => import('../pages/recording/recording').then((m) => m.RecordingPage),
  module: () => import('../pages/module/module').then((m) => m.ModulePage),
};
