/*
 * Flattens the translations file, a table of texts by identifier and then language, into one list
 * and serves that list at /translations. The file is read once, when the plugin is registered, so
 * a later change to it shows only after a restart.
 */
import { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { readFileSync } from 'node:fs';
import { Type } from 'typebox';
import { PATHS } from '../context';
import { Translation } from '../seed/records';

/** The server's translation list: every text of the app's translations.json. */
export function translationList(file = PATHS.translations): Translation[] {
  const table = JSON.parse(readFileSync(file, 'utf8')) as Record<string, Record<string, string>>;
  // {"ok": {"en": "OK", "nl": "Oké"}} gives two rows, one per language.
  return Object.entries(table).flatMap(([identifier, byLanguage]) =>
    Object.entries(byLanguage).map(([language, translation]) => ({ identifier, language, translation })),
  );
}

const TranslationList = Type.Array(Type.Object({ identifier: Type.String(), language: Type.String(), translation: Type.String() }));

export const translationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const list = translationList();
  app.get('/translations', { schema: { response: { 200: TranslationList } } }, () => list);
};
