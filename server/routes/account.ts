import { FastifyInstance, FastifyRequest } from 'fastify';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { ServerContext } from '../context';
import { accountLimits } from '../http/accountLimits';
import { emailText, jsonObjectBody, optionalFlag, optionalText, requiredText } from '../http/bodies';
import { HttpError } from '../http/errors';
import { participantOf, requireParticipant } from '../http/hooks';
import { JsonRecord } from '../store/json';
import { ParticipantChanges, ParticipantRow } from '../store/participants';

const MIN_PASSWORD_LENGTH = 6;

/** The participant's account: profile, login, registration and password reset. */
export async function accountRoutes(app: FastifyInstance, context: ServerContext): Promise<void> {
  const { participants } = context;
  const { byAddress, byAccount } = await accountLimits(app, {
    perAddress: context.options.accountLimitPerAddress,
    perAccount: context.options.accountLimitPerAccount,
  });
  const byAddressAndAccount = { preHandler: [byAddress, byAccount] };
  const byAddressOnly = { preHandler: byAddress };

  const participantRecord = (row: ParticipantRow): JsonRecord => ({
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

  const recordOf = (id: number): JsonRecord => {
    const row = participants.byId(id);
    if (!row) throw new HttpError(401, 'This account no longer exists');
    return participantRecord(row);
  };

  /** Answers with the record and a fresh login token. */
  const loggedIn = async (request: FastifyRequest, id: number): Promise<JsonRecord> => {
    const row = participants.byId(id);
    if (!row) throw new HttpError(401, 'This account no longer exists');
    request.renewedToken = await context.tokens.issue(row);
    return participantRecord(row);
  };

  app.get('/profile', { preHandler: requireParticipant }, (request) => recordOf(participantOf(request)));

  app.post('/participant', { preHandler: requireParticipant }, (request) => {
    const id = participantOf(request);
    participants.update(id, participantChanges(jsonObjectBody(request.body)));
    return recordOf(id);
  });

  app.post('/login', byAddressAndAccount, async (request) => {
    const body = jsonObjectBody(request.body);
    const email = requiredText(body, 'email');
    const password = requiredText(body, 'password');
    const row = participants.byEmail(email);
    if (!(await verifyPassword(password, row?.password_hash)) || !row) throw new HttpError(401, 'Invalid emailaddress or password');
    return loggedIn(request, row.id);
  });

  app.post('/exists', byAddressOnly, (request) => {
    const row = participants.byEmail(requiredText(jsonObjectBody(request.body), 'email'));
    if (!row) throw new HttpError(404, 'Unknown emailaddress');
    return { firstname: row.firstname, lastname: row.lastname };
  });

  app.post('/create', byAddressOnly, async (request, reply) => {
    const body = jsonObjectBody(request.body);
    const email = emailText(body);
    const firstname = requiredText(body, 'firstname').trim();
    const lastname = requiredText(body, 'lastname').trim();
    const password = validPassword(requiredText(body, 'password'));
    if (participants.byEmail(email)) throw new HttpError(409, 'This emailaddress is already registered');
    const id = participants.create({ email, firstname, lastname, passwordHash: await hashPassword(password) });
    reply.code(201);
    return loggedIn(request, id);
  });

  app.post('/pwd/forgot', byAddressAndAccount, (request) => {
    const row = participants.byEmail(requiredText(jsonObjectBody(request.body), 'email'));
    if (!row) throw new HttpError(404, 'Unknown emailaddress');
    const link = resetLink(context, participants.createReset(row.id), request.socket.localPort ?? context.options.port);
    context.outbox.send({ to: row.email, subject: 'Reset your Halvero password', text: `Open this link to choose a new password: ${link}` });
    return { message: 'We have sent you a link to reset your password' };
  });

  app.post('/pwd/reset', byAddressOnly, async (request) => {
    const body = jsonObjectBody(request.body);
    const token = requiredText(body, 'token');
    const password = validPassword(requiredText(body, 'password'));
    if (body['password_confirmation'] !== password) throw new HttpError(422, 'The passwords do not match');
    const id = participants.consumeReset(token);
    if (id === undefined) throw new HttpError(404, 'This reset link is unknown or has expired');
    participants.setPassword(id, await hashPassword(password));
    return { message: 'Your password has been reset' };
  });
}

/**
 * The password-reset link of a reset token, at the configured address of the app (by default this
 * machine at `port`), never one a request names: a mailed link must not lead elsewhere.
 */
export function resetLink(context: ServerContext, token: string, port: number): string {
  return `${context.options.appAddress || `http://localhost:${port}`}/pwdreset/${token}`;
}

function validPassword(password: string): string {
  if (password.length < MIN_PASSWORD_LENGTH) throw new HttpError(422, `The password needs at least ${MIN_PASSWORD_LENGTH} characters`);
  return password;
}

/** The members of a participant record that its owner may change; id, e-mail and the rest are ignored. */
function participantChanges(body: JsonRecord): ParticipantChanges {
  const name = (member: 'firstname' | 'lastname') => {
    const value = optionalText(body, member);
    if (value === null || value?.trim() === '') throw new HttpError(422, `"${member}" must not be empty`);
    return value?.trim();
  };
  return {
    firstname: name('firstname'),
    lastname: name('lastname'),
    push_id: optionalText(body, 'push_id'),
    device: optionalText(body, 'device'),
    push_enabled: optionalFlag(body, 'push_enabled'),
    email_enabled: optionalFlag(body, 'email_enabled'),
    health_enabled: optionalFlag(body, 'health_enabled'),
  };
}
