import { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { readFileSync } from 'node:fs';
import { Type } from 'typebox';
import { PATHS } from '../context';
import { Translation } from '../seed/records';

/** English texts of the default keys that the app uses but translations.json does not hold. */
const EXTRA_ENGLISH: Record<string, string> = {
  appinfo: 'App info',
  privacy_policy: 'Privacy policy',
  health: 'Health',
  health_enabled: 'Enable biometric data collection',
};

/** The server's translation list: every text of the app's translations.json, then the extra English texts. */
export function translationList(file = PATHS.translations): Translation[] {
  const table = JSON.parse(readFileSync(file, 'utf8')) as Record<string, Record<string, string>>;
  const records = Object.entries(table).flatMap(([identifier, byLanguage]) =>
    Object.entries(byLanguage).map(([language, translation]) => ({ identifier, language, translation })),
  );
  const extra = Object.entries(EXTRA_ENGLISH)
    .filter(([identifier]) => !(identifier in table))
    .map(([identifier, translation]) => ({ identifier, language: 'en', translation }));
  return [...records, ...extra];
}

const TranslationList = Type.Array(Type.Object({ identifier: Type.String(), language: Type.String(), translation: Type.String() }));

export const translationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const list = translationList();
  app.get('/translations', { schema: { response: { 200: TranslationList } } }, () => list);
};
