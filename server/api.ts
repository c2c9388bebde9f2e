import { randomBytes } from 'node:crypto';
import type { DemoData, DemoSignRecord, DemoWorker } from './demoData';
import { NOBODY_PASSWORD, verifyPassword } from './passwords';

/** An answer of the company server: a status and the compact JSON text of its body. */
export interface ApiAnswer {
  readonly status: number;
  readonly body: string;
}

type JsonObject = Readonly<Record<string, unknown>>;

const INVALID_SESSION = 'Sesión no válida';
// The app's date-time text: milliseconds, and microseconds only when they are not 0.
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/;

const reply = (success: boolean, data: unknown, message: string | null): ApiAnswer => ({
  status: 200,
  body: JSON.stringify({ success, data, message }),
});
const accepted = (data: unknown): ApiAnswer => reply(true, data, null);
const refused = (message: string): ApiAnswer => reply(false, null, message);
const BAD_REQUEST: ApiAnswer = { status: 400, body: JSON.stringify({ success: false, data: null, message: 'Petición no válida' }) };

/**
 * Refuses numbers sent as text, fractions, and integers beyond 2^53 - 1, which JSON.parse may
 * already have rounded.
 */
const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
const isDateTime = (value: unknown): value is string => typeof value === 'string' && DATE_TIME.test(value);

/**
 * `fatal` makes invalid UTF-8 throw instead of turning into replacement characters, so it ends as
 * null just like broken JSON. Arrays and a bare null are valid JSON but give null too, as the
 * callers read named members.
 */
function readJsonObject(body: Uint8Array): JsonObject | null {
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : null;
  } catch {
    return null;
  }
}

/**
 * A missing or unknown token leaves `workerId` undefined, which matches no worker.
 */
function sessionWorker(data: DemoData, query: string): DemoWorker | undefined {
  const token = new URLSearchParams(query).get('token');
  const workerId = token === null ? undefined : data.sessions.get(token);
  return data.workers.find((worker) => worker.id === workerId);
}

/**
 * A null `date_fin` is what marks a record as open. openSignRecord refuses a second one for the
 * same worker, so the first match is enough.
 */
const openRecordOf = (data: DemoData, worker: DemoWorker): DemoSignRecord | undefined =>
  data.signRecords.find((record) => record.user_id === worker.id && record.date_fin === null);

/**
 * An unknown project id is dropped from `proyectos`, but an assignment that names one stays, with
 * `proyecto` null. `usersing` carries the id and assignment that a later close has to send back.
 */
function session(data: DemoData, worker: DemoWorker, token: string): unknown {
  const project = (id: number) => data.projects.find((candidate) => candidate.id === id) ?? null;
  const open = openRecordOf(data, worker);
  return {
    token,
    user: { id: worker.id, name: worker.name, email: worker.email, photo: worker.photo },
    proyectos: worker.proyectoIds.map(project).filter((candidate) => candidate !== null),
    proyectosCategoriasTareas: worker.assignments.map((assignment) => ({
      id: assignment.id,
      proyecto_id: assignment.proyecto_id,
      proyecto: project(assignment.proyecto_id),
      tarea: assignment.tarea,
      tiempo_estimado: assignment.tiempo_estimado,
      incidencia: assignment.incidencia,
    })),
    usersing: open === undefined ? null : { id: open.id, proyectos_categorias_tarea_id: open.proyectos_categorias_tarea_id },
  };
}

/** POST api/users/token: a new session for a worker whose e-mail and password match. */
export async function signIn(data: DemoData, body: Uint8Array): Promise<ApiAnswer> {
  const request = readJsonObject(body);
  if (request === null) return BAD_REQUEST;
  const { email, password } = request;
  if (typeof email !== 'string' || typeof password !== 'string') return refused('Usuario o contraseña incorrectos');
  const worker = data.workers.find((candidate) => candidate.email.toLowerCase() === email.toLowerCase());
  // An unknown e-mail is checked against NOBODY_PASSWORD, so it costs a password check as a known
  // one does, and both failures give the same message.
  const matches = await verifyPassword(password, worker?.password ?? NOBODY_PASSWORD);
  // The worker is tested as well as the match, so a password that fits NOBODY_PASSWORD still opens
  // no session.
  if (worker === undefined || !matches) return refused('Usuario o contraseña incorrectos');
  // 24 random bytes make a token of 48 hex digits. Earlier sessions of the same worker stay in the
  // map.
  const token = randomBytes(24).toString('hex');
  data.sessions.set(token, worker.id);
  return accepted(session(data, worker, token));
}

/** POST api/users/addHash?token=: keeps the device id that the signed-in worker's phone sent. */
export function registerDevice(data: DemoData, query: string, body: Uint8Array): ApiAnswer {
  const worker = sessionWorker(data, query);
  if (worker === undefined) return refused(INVALID_SESSION);
  const request = readJsonObject(body);
  if (request === null) return BAD_REQUEST;
  const { user_id, iddevice, istel } = request;
  // `iddevice` may be null but not absent: a missing member is undefined and gives a 400.
  if (!isInt(user_id) || !(typeof iddevice === 'string' || iddevice === null) || !isInt(istel)) return BAD_REQUEST;
  if (user_id !== worker.id) return refused(INVALID_SESSION);
  // One entry per worker: a later call replaces the id kept before.
  data.devices.set(worker.id, iddevice);
  return accepted(null);
}

function openSignRecord(data: DemoData, worker: DemoWorker, request: JsonObject): ApiAnswer {
  const { user_id, proyectos_categorias_tarea_id, date_inicio, descripcion } = request;
  if (!isInt(user_id) || !isInt(proyectos_categorias_tarea_id) || !isDateTime(date_inicio) || typeof descripcion !== 'string') return BAD_REQUEST;
  if (user_id !== worker.id) return refused(INVALID_SESSION);
  // Tested before the assignment, so a worker with an open record gets this message even for a
  // task that is not assigned.
  if (openRecordOf(data, worker) !== undefined) return refused('Ya tienes una tarea abierta');
  if (!worker.assignments.some((assignment) => assignment.id === proyectos_categorias_tarea_id)) return refused('Tarea no asignada');
  // The counter moves on only after the checks have passed, so a refused request uses up no id.
  const id = data.nextSignRecordId;
  data.nextSignRecordId += 1;
  data.signRecords.push({ id, user_id, proyectos_categorias_tarea_id, date_inicio, descripcion, date_fin: null });
  return accepted({ id });
}

function closeSignRecord(data: DemoData, worker: DemoWorker, request: JsonObject): ApiAnswer {
  const { id, user_id, proyectos_categorias_tarea_id, date_fin } = request;
  // A null `id` is well formed here, but it equals no record's id below, so it ends as a refusal
  // and not as a 400.
  if (!(isInt(id) || id === null) || !isInt(user_id) || !isInt(proyectos_categorias_tarea_id) || !isDateTime(date_fin)) return BAD_REQUEST;
  if (user_id !== worker.id) return refused(INVALID_SESSION);
  const record = openRecordOf(data, worker);
  // The close must name the worker's open record exactly. With record 12 open on assignment 11, id
  // 12 with 11 closes it; id 13, or assignment 10, is refused. Sending the same close twice is
  // refused the second time, as no record is open by then.
  if (record === undefined || record.id !== id || record.proyectos_categorias_tarea_id !== proyectos_categorias_tarea_id) {
    return refused('No hay ningún fichado abierto');
  }
  // Changes the stored record itself, so openRecordOf no longer finds it and the worker can open
  // another.
  record.date_fin = date_fin;
  return accepted(null);
}

/** POST api/users/addSign?token=: opens or closes a sign record, told apart by the members present. */
export function signRecord(data: DemoData, query: string, body: Uint8Array): ApiAnswer {
  const worker = sessionWorker(data, query);
  if (worker === undefined) return refused(INVALID_SESSION);
  const request = readJsonObject(body);
  if (request === null) return BAD_REQUEST;
  // `in` tests presence, not value: a body with `id` null counts as having an id, so it can only
  // be a close, and needs `date_fin` for that.
  if ('date_inicio' in request && 'descripcion' in request && !('id' in request)) return openSignRecord(data, worker, request);
  if ('id' in request && 'date_fin' in request) return closeSignRecord(data, worker, request);
  return BAD_REQUEST;
}
