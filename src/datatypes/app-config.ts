/** The deployment settings of the app package's configuration file, by name. */
export type AppConfig = Record<string, unknown>;
