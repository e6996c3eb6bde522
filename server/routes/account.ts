/*
 * Serves a participant's own account: reading and changing the profile, logging in, registering
 * and resetting a forgotten password. Handlers check the request, go to the participants store of
 * the context and turn a stored row into the app's record through one shared mapping. Login and
 * registration end in the same helper, which issues a token and leaves it on the request. A reset
 * takes two requests, joined by a token that is mailed as a link and used up when the new password
 * arrives. The five routes that need no login share one limit by address.
 */
import { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { ROUTES } from '../../src/datatypes/server-paths';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { ServerContext } from '../context';
import { accountLimits } from '../http/accountLimits';
import { newEmailAddress } from '../http/bodies';
import { HttpError } from '../http/errors';
import { participantOf, requireParticipant } from '../http/loginTokens';
import { AnyObject, Flag, MessageAnswer, NullableText, RequiredText, flagValue, openObject } from '../http/schemas';
import { ParticipantRow } from '../store/participants';

/**
 * Applies at registration and at reset, not at login. `length` counts spaces too: "abcde" is
 * refused, "abcdef" passes.
 */
const MIN_PASSWORD_LENGTH = 6;

/** The participant record as the app reads it; nothing else of the account goes out. */
const ParticipantAnswer = Type.Object({
  id: Type.Number(),
  firstname: Type.String(),
  lastname: Type.String(),
  email: Type.String(),
  push_id: NullableText,
  device: NullableText,
  nrModules: Type.Number(),
  push_enabled: Type.Boolean(),
  email_enabled: Type.Boolean(),
  health_enabled: Type.Boolean(),
  study_pivots: Type.Array(AnyObject),
});

const EmailBody = openObject({ email: RequiredText });
const LoginBody = openObject({ email: RequiredText, password: RequiredText });
const CreateBody = openObject({ email: RequiredText, firstname: RequiredText, lastname: RequiredText, password: RequiredText });
/**
 * The confirmation may be absent or of any type here, so that case reaches the handler and gets
 * its 422 instead of a schema error.
 */
const ResetBody = openObject({ token: RequiredText, password: RequiredText, password_confirmation: Type.Optional(Type.Unknown()) });
/** The whole record comes back from the app; only these members are its owner's to change. */
const ParticipantBody = openObject({
  firstname: Type.Optional(NullableText),
  lastname: Type.Optional(NullableText),
  push_id: Type.Optional(NullableText),
  device: Type.Optional(NullableText),
  push_enabled: Type.Optional(Flag),
  email_enabled: Type.Optional(Flag),
  health_enabled: Type.Optional(Flag),
});

/** The participant's account: profile, login, registration and password reset. */
export const accountRoutes: FastifyPluginAsyncTypebox<{ context: ServerContext }> = async (app, { context }) => {
  const { participants } = context;
  const limits = accountLimits(context.throttles, {
    perAddress: context.options.accountLimitPerAddress,
    failedLoginsPerAccount: context.options.accountLimitPerAccount,
    resetMailsPerAccount: context.options.resetLimitPerAccount,
  });
  // Registration answers 201, the other routes 200. Fastify serializes by the schema of the status
  // code, so both codes need it.
  const participantAnswer = { response: { 200: ParticipantAnswer, 201: ParticipantAnswer } };

  // The row holds the three switches as numbers, so 0 becomes false and 1 true. The module count
  // and the enrolments are no part of the row and are looked up by its id on each call.
  const participantRecord = (row: ParticipantRow) => ({
    id: row.id,
    firstname: row.firstname,
    lastname: row.lastname,
    email: row.email,
    push_id: row.push_id,
    device: row.device,
    nrModules: context.studies.moduleCount(row.id),
    push_enabled: row.push_enabled !== 0,
    email_enabled: row.email_enabled !== 0,
    health_enabled: row.health_enabled !== 0,
    study_pivots: context.studies.enrolmentsOf(row.id),
  });

  // Turns an id without a row into a 401, so the callers below can rely on having a row.
  const existing = (id: number): ParticipantRow => {
    const row = participants.byId(id);
    if (!row) throw new HttpError(401, 'This account no longer exists');
    return row;
  };

  /** Answers with the record and a fresh login token. */
  const loggedIn = async (request: FastifyRequest, id: number) => {
    // Comes first: it throws when the row is gone, and then no token is issued.
    const row = existing(id);
    // The record has no member for the token. It travels in the Authorization header of the
    // answer, which is why it is left on the request.
    request.renewedToken = await context.tokens.issue(row);
    return participantRecord(row);
  };

  // The id comes from the login on the request, not from a parameter, so participants read their
  // own record only.
  app.get(ROUTES.profile, { preHandler: requireParticipant, schema: participantAnswer }, (request) =>
    participantRecord(existing(participantOf(request))),
  );

  app.post(ROUTES.participant, { preHandler: requireParticipant, schema: { body: ParticipantBody, ...participantAnswer } }, (request) => {
    const id = participantOf(request);
    const { body } = request;
    // The arguments are evaluated before the call, so a blank or null name throws its 422 before
    // anything is written. push_id and device go through as sent, null included.
    participants.update(id, {
      firstname: name(body.firstname, 'firstname'),
      lastname: name(body.lastname, 'lastname'),
      push_id: body.push_id,
      device: body.device,
      push_enabled: flagValue(body.push_enabled),
      email_enabled: flagValue(body.email_enabled),
      health_enabled: flagValue(body.health_enabled),
    });
    // Reads the row again, so the app gets what is stored, with names trimmed, rather than an echo
    // of its request.
    return participantRecord(existing(id));
  });

  app.post(ROUTES.login, { onRequest: limits.byAddress, schema: { body: LoginBody, ...participantAnswer } }, async (request, reply) => {
    const { email, password } = request.body;
    // Stands before the lookup and the password check, so a refused attempt costs neither.
    limits.failedLogins.check(reply, email);
    const row = participants.byEmail(email);
    // The password check runs even without a row, with undefined as hash, and both failures give
    // the same answer: this route does not tell whether the email is registered. `!row` also
    // narrows the type for `row.id` below.
    if (!(await verifyPassword(password, row?.password_hash)) || !row) {
      // Counted under the email as sent, registered or not. A successful login adds nothing.
      limits.failedLogins.record(email);
      throw new HttpError(401, 'Invalid emailaddress or password');
    }
    return loggedIn(request, row.id);
  });

  const ExistsAnswer = Type.Object({ firstname: Type.String(), lastname: Type.String() });
  app.post(ROUTES.exists, { onRequest: limits.byAddress, schema: { body: EmailBody, response: { 200: ExistsAnswer } } }, (request) => {
    const row = participants.byEmail(request.body.email);
    if (!row) throw new HttpError(404, 'Unknown emailaddress');
    // Returns the whole row; the response schema cuts it down to the two names, so widening that
    // schema sends more of the account.
    return row;
  });

  app.post(ROUTES.create, { onRequest: limits.byAddress, schema: { body: CreateBody, ...participantAnswer } }, async (request, reply) => {
    // The address returned here serves both the duplicate lookup and the new row, so the two work
    // on the same spelling.
    const email = newEmailAddress(request.body.email);
    const password = validPassword(request.body.password);
    if (participants.byEmail(email)) throw new HttpError(409, 'This emailaddress is already registered');
    const id = participants.create({
      email,
      firstname: request.body.firstname.trim(),
      lastname: request.body.lastname.trim(),
      passwordHash: await hashPassword(password),
    });
    reply.code(201);
    return loggedIn(request, id);
  });

  // The limit by address runs before the body is read. The limit on mails is per account and
  // depends on the email in the body, so it has to wait for preHandler, after parsing and
  // validation.
  const forgotOptions = { onRequest: limits.byAddress, preHandler: limits.resetMails, schema: { body: EmailBody, response: { 200: MessageAnswer } } };
  app.post(ROUTES.forgotPassword, forgotOptions, (request) => {
    const row = participants.byEmail(request.body.email);
    if (!row) throw new HttpError(404, 'Unknown emailaddress');
    // The port matters only without a configured app address. The port the request came in on goes
    // before the configured one, so the link leads to where the server was reached.
    const link = resetLink(context, participants.createReset(row.id), request.socket.localPort ?? context.options.port);
    context.outbox.send({ to: row.email, subject: 'Reset your Halvero password', text: `Open this link to choose a new password: ${link}` });
    return { message: 'We have sent you a link to reset your password' };
  });

  app.post(ROUTES.resetPassword, { onRequest: limits.byAddress, schema: { body: ResetBody, response: { 200: MessageAnswer } } }, async (request) => {
    const { token, password_confirmation: confirmation } = request.body;
    const password = validPassword(request.body.password);
    // Password and confirmation are checked before the token is consumed, so a typing error does
    // not use up the mailed link.
    if (confirmation !== password) throw new HttpError(422, 'The passwords do not match');
    const id = participants.consumeReset(token);
    if (id === undefined) throw new HttpError(404, 'This reset link is unknown or has expired');
    participants.setPassword(id, await hashPassword(password));
    return { message: 'Your password has been reset' };
  });
};

/**
 * The password-reset link of a reset token, at the configured address of the app (by default this
 * machine at `port`), never one a request names: a mailed link must not lead elsewhere.
 */
export function resetLink(context: ServerContext, token: string, port: number): string {
  // A configured address is joined as it stands, so it has to come without a slash at its end.
  return `${context.options.appAddress || `http://localhost:${port}`}/pwdreset/${token}`;
}

function validPassword(password: string): string {
  if (password.length < MIN_PASSWORD_LENGTH) throw new HttpError(422, `The password needs at least ${MIN_PASSWORD_LENGTH} characters`);
  return password;
}

/** A name its owner changes: never to nothing. */
function name(value: string | null | undefined, member: string): string | undefined {
  // undefined passes both tests and is returned as undefined, meaning the member was not sent. "
  // Kim " becomes "Kim"; null and "  " give 422.
  if (value === null || value?.trim() === '') throw new HttpError(422, `"${member}" must not be empty`);
  return value?.trim();
}
