/** Values fixed when the app is built. */
export const BUILD_SETTINGS = {
  /** A launch address holding this host, or "localhost", is a development launch. */
  developmentHost: '127.0.0.1',
  privacyPolicyUrl: 'https://halvero.org/privacy',
  institution: 'the Faculty of Behavioural Sciences',
  developmentLab: 'Halvero Lab',
} as const;
