// The researcher's dashboard: watches one session's control topic, sends the session's
// commands and lists what the server received. Every outside value reaches the page as
// text nodes only.

const TOPIC_PREFIX = 'HV/';
const REPORTS = ['standby', 'active', 'disconnected'];
const COMMANDS = ['record:start', 'record:stop', 'ping:dashboard'];
const RECEIVED_REFRESH_MS = 5000;
// Phones report every 5 s; a phone silent for longer than this has probably gone.
const STALE_AFTER_MS = 15000;
const MESSAGE_LOG_LIMIT = 200;

const ui = {
  session: byId('session'),
  sessionHint: byId('session-hint'),
  connection: byId('connection'),
  connectionDetail: byId('connection-detail'),
  start: byId('start'),
  stop: byId('stop'),
  ping: byId('ping'),
  phones: byId('phones'),
  phonesEmpty: byId('phones-empty'),
  messages: byId('messages'),
  messagesEmpty: byId('messages-empty'),
  received: byId('received'),
  refresh: byId('refresh'),
  receivedUpdated: byId('received-updated'),
  receivedError: byId('received-error'),
  recordings: byId('recordings'),
  answers: byId('answers'),
  health: byId('health'),
};

/** The chosen session's code; '' while none is chosen. */
let code = '';
/** Whether recording in each session's code is started on the phones. */
const startsFromPhone = new Map();
/** The broker client of the chosen session, or null. */
let client = null;
/** Phones of the chosen session by uuid: { lastSeen, row, statusCell, seenCell, sendBack }. */
const phones = new Map();
/** The code whose received data is being fetched, so refreshes of one session do not pile up. */
let receivedLoadingFor = '';

function byId(id) {
  const element = document.getElementById(id);
  if (!element) throw new Error(`the page lacks #${id}`);
  return element;
}

function element(tag, className, text) {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

async function getJson(path) {
  const answer = await fetch(path, { headers: { Accept: 'application/json' }, cache: 'no-store' });
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
  return answer.json();
}

// ---- sessions

async function loadSessions() {
  let sessions;
  try {
    sessions = await getJson('/dashboard/api/sessions');
  } catch (error) {
    console.error('Could not load the sessions', error);
    ui.sessionHint.textContent = 'Could not load the sessions. Reload the page to try again.';
    return;
  }
  for (const session of Array.isArray(sessions) ? sessions : []) {
    if (!session || typeof session.code !== 'string' || session.code === '') continue;
    const fromPhone = session.start_from_phone === true || session.start_from_phone === 1;
    startsFromPhone.set(session.code, fromPhone);
    const mode = fromPhone ? 'phone-started' : 'dashboard-started';
    const option = element('option', '', `${session.code} (${mode})`);
    option.value = session.code;
    ui.session.append(option);
  }
  const wanted = new URLSearchParams(location.search).get('code');
  if (wanted && startsFromPhone.has(wanted)) {
    ui.session.value = wanted;
    chooseSession(wanted);
  }
}

function chooseSession(next) {
  if (client) client.end(true);
  client = null;
  code = next;
  phones.clear();
  ui.phones.replaceChildren();
  ui.messages.replaceChildren();
  for (const list of [ui.recordings, ui.answers, ui.health]) list.replaceChildren();
  ui.receivedUpdated.textContent = '';
  ui.receivedError.textContent = '';
  ui.connectionDetail.textContent = '';
  rememberInAddress(next);
  showSessionHint();
  showConnected(false);
  showEmptyStates();
  ui.refresh.disabled = !code;
  if (!code) return;
  connect(code);
  refreshReceived();
}

function rememberInAddress(next) {
  const address = new URL(location.href);
  if (next) address.searchParams.set('code', next);
  else address.searchParams.delete('code');
  history.replaceState(null, '', address);
}

function showSessionHint() {
  if (!code) ui.sessionHint.textContent = '';
  else if (startsFromPhone.get(code)) {
    ui.sessionHint.textContent =
      'In this session the participants start and stop recording on their phones, so the phones do not report here.';
  } else {
    ui.sessionHint.textContent = `Phones report on ${TOPIC_PREFIX}${code} while their recording page is open.`;
  }
}

// ---- broker

async function connect(forCode) {
  if (typeof mqtt === 'undefined') {
    ui.connectionDetail.textContent = 'The MQTT client could not be loaded.';
    return;
  }
  let account;
  let address;
  try {
    account = await getJson('/dashboard/api/broker');
    address = webSocketAddress(account.url);
  } catch (error) {
    console.error('Could not load the broker settings', error);
    ui.connectionDetail.textContent = 'Could not load the broker settings from the server.';
    return;
  }
  if (forCode !== code) return;
  const own = mqtt.connect(address, {
    username: String(account.username ?? ''),
    password: String(account.password ?? ''),
    clean: true,
    // Subscribed afresh on every connect below; a clean session keeps nothing.
    resubscribe: false,
  });
  client = own;
  const topic = TOPIC_PREFIX + forCode;
  own.on('connect', () => {
    ui.connectionDetail.textContent = '';
    own.subscribe(topic, { qos: 2 }, (error) => {
      if (error) ui.connectionDetail.textContent = `The broker refused the subscription to ${topic}.`;
    });
    showConnected(true);
  });
  own.on('close', () => client === own && showConnected(false));
  own.on('error', (error) => {
    if (client === own) ui.connectionDetail.textContent = describeBrokerError(error);
  });
  own.on('message', (_topic, payload) => client === own && onMessage(payload.toString()));
}

function webSocketAddress(url) {
  if (typeof url !== 'string' || url === '') throw new Error('the broker settings have no address');
  const address = new URL(url, location.href);
  if (address.protocol === 'http:') address.protocol = 'ws:';
  if (address.protocol === 'https:') address.protocol = 'wss:';
  return address.href;
}

function describeBrokerError(error) {
  if (error && (error.code === 4 || error.code === 5)) return "The broker refused the dashboard's login.";
  return `Broker connection failed: ${error && error.message ? error.message : error}`;
}

function showConnected(connected) {
  ui.connection.textContent = connected ? 'Connected' : 'Offline';
  ui.connection.classList.toggle('offline', !connected);
  for (const button of [ui.start, ui.stop, ui.ping]) button.disabled = !connected;
  for (const phone of phones.values()) phone.sendBack.disabled = !connected;
}

function send(payload) {
  if (!client || !client.connected) return;
  client.publish(TOPIC_PREFIX + code, payload, { qos: 2, retain: false }, (error) => {
    if (error) ui.connectionDetail.textContent = `Could not send "${payload}": ${error.message}`;
  });
}

function onMessage(payload) {
  logMessage(payload);
  const colon = payload.indexOf(':');
  const status = payload.slice(0, colon);
  const uuid = payload.slice(colon + 1);
  if (colon > 0 && uuid !== '' && REPORTS.includes(status)) showReport(uuid, status);
}

// ---- phones

function showReport(uuid, status) {
  const phone = phones.get(uuid) ?? addPhone(uuid);
  // The broker, not the phone, says "disconnected"; last seen stays the phone's own last word.
  if (status !== 'disconnected') phone.lastSeen = Date.now();
  phone.statusCell.replaceChildren(element('span', `badge ${status}`, status));
  showLastSeen(phone);
}

function addPhone(uuid) {
  const row = element('tr');
  const idCell = element('td', 'uuid', uuid);
  const statusCell = element('td');
  const seenCell = element('td', 'seen');
  const sendBack = element('button', 'clear danger small', 'Send back to code entry');
  sendBack.type = 'button';
  sendBack.disabled = !(client && client.connected);
  sendBack.addEventListener('click', () => send(`disconnect:${uuid}`));
  const actionCell = element('td', 'action');
  actionCell.append(sendBack);
  row.append(idCell, statusCell, seenCell, actionCell);
  ui.phones.append(row);
  const phone = { lastSeen: 0, row, statusCell, seenCell, sendBack };
  phones.set(uuid, phone);
  showEmptyStates();
  return phone;
}

function showLastSeen(phone) {
  if (!phone.lastSeen) {
    phone.seenCell.textContent = '—';
    return;
  }
  const ageS = Math.round((Date.now() - phone.lastSeen) / 1000);
  const clock = new Date(phone.lastSeen).toLocaleTimeString();
  phone.seenCell.textContent = `${clock} (${ageS} s ago)`;
  phone.row.classList.toggle('stale', Date.now() - phone.lastSeen > STALE_AFTER_MS);
}

// ---- message log

function logMessage(payload) {
  const entry = element('li');
  const isCommand = COMMANDS.includes(payload) || payload.startsWith('disconnect:');
  entry.append(
    element('time', '', new Date().toLocaleTimeString()),
    element('span', isCommand ? 'payload command' : 'payload', payload),
  );
  ui.messages.prepend(entry);
  while (ui.messages.childElementCount > MESSAGE_LOG_LIMIT) ui.messages.lastElementChild.remove();
  showEmptyStates();
}

// ---- received

async function refreshReceived() {
  if (!code || receivedLoadingFor === code) return;
  const forCode = code;
  receivedLoadingFor = forCode;
  ui.received.setAttribute('aria-busy', 'true');
  try {
    const received = await getJson(`/dashboard/api/received?code=${encodeURIComponent(forCode)}`);
    if (forCode !== code) return;
    showEntries(ui.recordings, listOf(received, 'recordings'), recordingKey, recordingEntry);
    showEntries(ui.answers, listOf(received, 'answers'), submissionKey, answersEntry);
    showEntries(ui.health, listOf(received, 'health'), submissionKey, submissionEntry);
    ui.receivedError.textContent = '';
    ui.receivedUpdated.textContent = `Updated ${new Date().toLocaleTimeString()}`;
    showEmptyStates();
  } catch (error) {
    console.error('Could not load what the server received', error);
    if (forCode === code) ui.receivedError.textContent = 'Could not load what the server received.';
  } finally {
    if (receivedLoadingFor === forCode) {
      receivedLoadingFor = '';
      ui.received.removeAttribute('aria-busy');
    }
  }
}

function listOf(received, name) {
  const list = received && received[name];
  return Array.isArray(list) ? list.filter((item) => item && typeof item === 'object') : [];
}

/**
 * Shows `items` in `list`, keeping the element of an item already shown so that a
 * recording being played goes on playing through a refresh.
 */
function showEntries(list, items, keyOf, build) {
  const shown = new Map([...list.children].map((child) => [child.dataset.key, child]));
  const occurrences = new Map();
  const wanted = items.map((item) => {
    // Two equal items are two entries, not one.
    const base = keyOf(item);
    const occurrence = (occurrences.get(base) ?? 0) + 1;
    occurrences.set(base, occurrence);
    const key = `${base}#${occurrence}`;
    const entry = shown.get(key) ?? build(item);
    entry.dataset.key = key;
    return entry;
  });
  list.replaceChildren(...wanted);
}

function recordingKey(recording) {
  return `${recording.uuid}|${recording.file}|${recording.received_at}`;
}

function submissionKey(submission) {
  return JSON.stringify(submission);
}

function recordingEntry(recording) {
  const entry = element('li');
  const file = String(recording.file ?? 'recording');
  entry.append(
    element('strong', 'file', file),
    element('span', 'meta', joinMeta([formatSize(recording.size), phoneOf(recording), formatTime(recording.received_at)])),
  );
  const source = safeAddress(recording.url);
  if (source) {
    const player = element('audio');
    player.controls = true;
    player.preload = 'metadata';
    player.src = source;
    player.setAttribute('aria-label', `Recording ${file}`);
    entry.append(player);
  }
  return entry;
}

function submissionEntry(submission) {
  const entry = element('li');
  const module = submission.module === undefined ? '' : `Module ${submission.module}`;
  entry.append(
    element('strong', '', joinMeta([module, phoneOf(submission)]) || 'Submission'),
    element('span', 'meta', formatTime(submission.received_at)),
    element('pre', 'body', formatBody('body' in submission ? submission.body : submission)),
  );
  return entry;
}

/** The answers of one phone: each question beside its answer, the body as sent folded away. */
function answersEntry(submission) {
  const rows = Array.isArray(submission.readable) ? submission.readable.filter((row) => row && typeof row === 'object') : [];
  if (rows.length === 0) return submissionEntry(submission);
  const entry = element('li');
  const list = element('dl', 'answers-list');
  list.setAttribute('aria-label', `${rows.length} answered ${rows.length === 1 ? 'item' : 'items'}`);
  for (const row of rows) list.append(answerPair(row));
  const raw = element('details');
  raw.append(element('summary', '', 'As sent'), element('pre', 'body', formatBody(submission.body)));
  entry.append(
    element('strong', '', joinMeta([`Module ${submission.module}`, phoneOf(submission)])),
    element('span', 'meta', formatTime(submission.received_at)),
    list,
    raw,
  );
  return entry;
}

function answerPair(row) {
  const pair = element('div', 'answer-pair');
  const question = element('dt', '', String(row.question ?? ''));
  const answer = element('dd', '', String(row.answer ?? ''));
  // Only a JPEG as the app sends it may become a picture.
  if (typeof row.photo === 'string' && row.photo.startsWith('data:image/jpeg;base64,')) {
    const photo = element('img', 'answer-photo');
    photo.src = row.photo;
    photo.alt = `Photo for: ${question.textContent}`;
    answer.replaceChildren(photo);
  }
  pair.append(question, answer);
  return pair;
}

function phoneOf(item) {
  return item.uuid === undefined ? '' : `phone ${item.uuid}`;
}

function joinMeta(parts) {
  return parts.filter((part) => part !== '').join(' · ');
}

function formatSize(size) {
  const bytes = Number(size);
  if (!Number.isFinite(bytes) || bytes < 0) return '';
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

// Times with a zone are shown in the researcher's own; others as the server wrote them.
function formatTime(value) {
  if (typeof value !== 'string' || value === '') return '';
  const zoned = /(Z|[+-]\d\d:?\d\d)$/i.test(value);
  const time = new Date(value);
  return zoned && !Number.isNaN(time.getTime()) ? time.toLocaleString() : value;
}

function formatBody(body) {
  if (typeof body !== 'string') return JSON.stringify(body, null, 2);
  try {
    return JSON.stringify(JSON.parse(body), null, 2);
  } catch {
    return body;
  }
}

// Only web addresses may become a player's source.
function safeAddress(url) {
  if (typeof url !== 'string' || url === '') return '';
  try {
    const address = new URL(url, location.href);
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : '';
  } catch {
    return '';
  }
}

// ---- shared

function showEmptyStates() {
  ui.phonesEmpty.textContent = code ? 'No phone has reported yet.' : 'Choose a session to see its phones.';
  ui.phonesEmpty.hidden = phones.size > 0;
  ui.messagesEmpty.hidden = ui.messages.childElementCount > 0;
  for (const empty of document.querySelectorAll('[data-empty-for]')) {
    empty.hidden = byId(empty.dataset.emptyFor).childElementCount > 0;
  }
}

ui.session.addEventListener('change', () => chooseSession(ui.session.value));
ui.start.addEventListener('click', () => send('record:start'));
ui.stop.addEventListener('click', () => send('record:stop'));
ui.ping.addEventListener('click', () => send('ping:dashboard'));
ui.refresh.addEventListener('click', () => refreshReceived());
setInterval(refreshReceived, RECEIVED_REFRESH_MS);
setInterval(() => phones.forEach(showLastSeen), 1000);
showEmptyStates();
loadSessions();
